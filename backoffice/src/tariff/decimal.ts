/**
 * Decimal texts as exact fractions, so that slab edges (0.5 against 0.51 kg) and roundings do not
 * depend on binary floating point.
 */
export interface Fraction {
  num: bigint;
  den: bigint;
}

const DECIMAL = /^(\d+)(?:\.(\d*))?$|^\.(\d+)$/;

/** A plain decimal text ("12", "0.5", ".5", "3."), blanks around it allowed; otherwise undefined. */
export function parseDecimal(text: string): Fraction | undefined {
  const m = DECIMAL.exec(text.trim());
  if (!m) return undefined;
  const whole = m[1] ?? '0';
  const fraction = m[2] ?? m[3] ?? '';
  return { num: BigInt(whole + fraction), den: 10n ** BigInt(fraction.length) };
}

export const isPositive = (f: Fraction): boolean => f.num > 0n;

/** Whether `f` is more than `limit`. */
export const exceeds = (f: Fraction, limit: bigint): boolean => f.num > limit * f.den;

/** Ceiling of a / b for non-negative a and positive b. */
export const ceilDiv = (a: bigint, b: bigint): bigint => (a + b - 1n) / b;

/** a / b rounded to the nearest whole number, a tie rounding up; a ≥ 0, b > 0. */
export const roundDiv = (a: bigint, b: bigint): bigint => (2n * a + b) / (2n * b);

/** Paise as rupees with two decimals and no thousands separator: 12345 → "123.45". */
export function rupees(paise: bigint | number): string {
  const p = BigInt(paise);
  return `${p / 100n}.${String(p % 100n).padStart(2, '0')}`;
}

/** Thousandths with three decimals: 2001 → "2.001". */
export function thousandths(value: bigint): string {
  return `${value / 1000n}.${String(value % 1000n).padStart(3, '0')}`;
}
