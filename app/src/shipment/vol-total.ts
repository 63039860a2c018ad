/**
 * The running total of volumetric weights as an exact decimal, `units` ÷ 10^`scale`, so that the
 * total shown with three decimals rounds its ties up (2.0005 → 2.001), which a binary floating
 * point sum would not do reliably.
 */
export interface Total {
  readonly units: bigint;
  readonly scale: number;
}

export const ZERO: Total = { units: 0n, scale: 0 };

const NUMBER = /^\s*([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?\s*$/;

/**
 * A row result read as a decimal number. A text that is not a number (the empty text included)
 * counts 0, so that one odd reply neither stops the total nor turns it into "NaN".
 */
export function readVolume(text: string): Total {
  const m = NUMBER.exec(text);
  const whole = m?.[2] ?? '';
  const fraction = m?.[3] ?? '';
  if (!m || whole + fraction === '') return ZERO;
  const exponent = Number(m[4] ?? '0');
  // Beyond this the text is no volume anyone measured; it counts 0 rather than hanging the page.
  if (!Number.isSafeInteger(exponent) || Math.abs(exponent) > 100) return ZERO;
  const digits = BigInt(whole + fraction) * (m[1] === '-' ? -1n : 1n);
  const scale = fraction.length - exponent;
  return scale >= 0 ? { units: digits, scale } : { units: digits * 10n ** BigInt(-scale), scale: 0 };
}

export function add(a: Total, b: Total): Total {
  const scale = Math.max(a.scale, b.scale);
  const lift = (t: Total) => t.units * 10n ** BigInt(scale - t.scale);
  return { units: lift(a) + lift(b), scale };
}

/** Floor of a ÷ b for a positive b, also for a negative a. */
const floorDiv = (a: bigint, b: bigint): bigint => {
  const q = a / b;
  return a % b !== 0n && a < 0n ? q - 1n : q;
};

/** The total with exactly three decimals, rounded to the nearest thousandth, a tie rounding up. */
export function formatTotal(total: Total): string {
  let thousandths: bigint;
  if (total.scale <= 3) {
    thousandths = total.units * 10n ** BigInt(3 - total.scale);
  } else {
    const divisor = 10n ** BigInt(total.scale - 3);
    thousandths = floorDiv(2n * total.units + divisor, 2n * divisor);
  }
  const sign = thousandths < 0n ? '-' : '';
  const abs = thousandths < 0n ? -thousandths : thousandths;
  return `${sign}${abs / 1000n}.${String(abs % 1000n).padStart(3, '0')}`;
}
