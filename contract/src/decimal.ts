/**
 * Decimal texts as exact fractions, so that slab edges (0.5 against 0.51 kg), totals and their
 * roundings (2.0005 → 2.001) do not depend on binary floating point.
 */
export interface Fraction {
  readonly num: bigint;
  /** Positive. */
  readonly den: bigint;
}

export const ZERO: Fraction = { num: 0n, den: 1n };

const PLAIN = /^(\d*)(?:\.(\d*))?$/;
const WRITTEN = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;
/** Beyond this an exponent writes no quantity anyone measured, and its power would hang a page. */
const MAX_EXPONENT = 100;

function fraction(sign: string, whole: string, decimals: string, exponent = 0): Fraction | undefined {
  if (whole + decimals === '') return undefined;
  const digits = BigInt(whole + decimals) * (sign === '-' ? -1n : 1n);
  const scale = decimals.length - exponent;
  return scale >= 0
    ? { num: digits, den: 10n ** BigInt(scale) }
    : { num: digits * 10n ** BigInt(-scale), den: 1n };
}

/** A plain decimal text ("12", "0.5", ".5", "3."), blanks around it allowed; otherwise undefined. */
export function parseDecimal(text: string): Fraction | undefined {
  const m = PLAIN.exec(text.trim());
  return m ? fraction('', m[1] ?? '', m[2] ?? '') : undefined;
}

/** A number as a program writes it, also with a sign and an exponent ("-1.5e1"); else undefined. */
export function parseNumber(text: string): Fraction | undefined {
  const m = WRITTEN.exec(text.trim());
  if (!m) return undefined;
  const exponent = Number(m[4] ?? '0');
  if (Math.abs(exponent) > MAX_EXPONENT) return undefined;
  return fraction(m[1] ?? '', m[2] ?? '', m[3] ?? '', exponent);
}

export const add = (a: Fraction, b: Fraction): Fraction => ({
  num: a.num * b.den + b.num * a.den,
  den: a.den * b.den,
});

export const isPositive = (f: Fraction): boolean => f.num > 0n;

/** Whether `f` is more than `limit`. */
export const exceeds = (f: Fraction, limit: bigint): boolean => f.num > limit * f.den;

/** Ceiling of a ÷ b for a non-negative a and a positive b. */
export const ceilDiv = (a: bigint, b: bigint): bigint => (a + b - 1n) / b;

/** a ÷ b rounded to the nearest whole number, a tie rounding up (also below 0); b > 0. */
export function roundDiv(a: bigint, b: bigint): bigint {
  const n = 2n * a + b;
  const d = 2n * b;
  const q = n / d;
  return n % d !== 0n && n < 0n ? q - 1n : q;
}

/** A whole number of hundredths or thousandths as text: (12345, 2) → "123.45", (-5, 3) → "-0.005". */
export function fixed(units: bigint, decimals: number): string {
  const scale = 10n ** BigInt(decimals);
  const abs = units < 0n ? -units : units;
  const sign = units < 0n ? '-' : '';
  return `${sign}${abs / scale}.${String(abs % scale).padStart(decimals, '0')}`;
}

/** `f` with exactly `decimals` decimals, rounded to the nearest, a tie rounding up. */
export const rounded = (f: Fraction, decimals: number): string =>
  fixed(roundDiv(f.num * 10n ** BigInt(decimals), f.den), decimals);

/** Paise as rupees with two decimals and no thousands separator: 12345 → "123.45". */
export const rupees = (paise: bigint | number): string => fixed(BigInt(paise), 2);
