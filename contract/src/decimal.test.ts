/*
 * Checks that decimal texts become exact fractions, and that sums, comparisons and printed amounts
 * built on them keep ties and edges exact.
 */
import { describe, expect, it } from 'vitest';
import { add, exceeds, parseDecimal, parseNumber, rounded, rupees, ZERO } from './decimal.ts';

describe('a running total shown with three decimals', () => {
  // Texts that `parseNumber` refuses count as zero, and rounding happens once, after the whole
  // sum. Ties go upward even below zero, so -0.0005 shows as 0.000.
  const sum = (...texts: string[]) => rounded(texts.map((t) => parseNumber(t) ?? ZERO).reduce(add, ZERO), 3);

  it.each([
    [['2.5'], '2.500'],
    [['2.0005'], '2.001'],
    // 1.0005 + 1 is 2.0004999… in binary floating point; the tie must still round up.
    [['1.0005', '1'], '2.001'],
    [['0.1', '0.2'], '0.300'],
    [['1.0004'], '1.000'],
    [['0.0015', '0.001'], '0.003'],
    [['3'], '3.000'],
    [['1.5e1'], '15.000'],
    [['12345678901234567890.123'], '12345678901234567890.123'],
    [['-0.0005'], '0.000'],
    [['-1.2346'], '-1.235'],
  ])('shows %j as %s', (texts, shown) => {
    expect(sum(...texts)).toBe(shown);
  });

  // "1e999999" is well formed but refused, as its exponent is beyond the limit of 100.
  it.each(['', 'abc', '.', '1.2.3', 'NaN', 'Infinity', '1e999999'])('counts %j as 0', (text) => {
    expect(sum('1.25', text)).toBe('1.250');
  });
});

describe('a plain decimal', () => {
  // Fractions are not reduced: "0.5" stays 5/10.
  it.each([
    ['12', 12n, 1n],
    [' 0.5 ', 5n, 10n],
    ['.5', 5n, 10n],
    ['3.', 3n, 1n],
  ])('reads %j exactly', (text, num, den) => {
    expect(parseDecimal(text)).toEqual({ num, den });
  });

  it.each(['', '.', '-1', '+1', '1e3', '1,5', '0x10', '1 2'])('refuses %j', (text) => {
    expect(parseDecimal(text)).toBeUndefined();
  });

  it('compares at a slab edge without rounding', () => {
    expect(exceeds(parseDecimal('10')!, 10n)).toBe(false);
    // Compares 100000001 with 10 × 10000000, in whole numbers.
    expect(exceeds(parseDecimal('10.0000001')!, 10n)).toBe(true);
  });

  it('writes paise as rupees', () => {
    expect([rupees(12345n), rupees(5), rupees(0n)]).toEqual(['123.45', '0.05', '0.00']);
  });
});
