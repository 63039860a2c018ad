/*
 * Checks the exact running total: the texts of a case are read, added up from zero and compared as
 * a text with three decimals, covering ties, negative values, exponents and texts that are no
 * number.
 */
import { describe, expect, it } from 'vitest';
import { add, formatTotal, readVolume, ZERO } from './vol-total.ts';

const sum = (...texts: string[]) => formatTotal(texts.map(readVolume).reduce(add, ZERO));

describe('volumetric total', () => {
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

  // `1e999999` is well formed, but its exponent exceeds the limit of 100.
  it.each(['', 'abc', '.', '1.2.3', 'NaN', 'Infinity', '1e999999'])('counts %j as 0', (text) => {
    expect(sum('1.25', text)).toBe('1.250');
  });
});
