/*
 * Checks which leading number is read from a text, and which texts give none.
 */
import { describe, expect, it } from 'vitest';
import { readDecimal } from './map-popup-point.ts';

describe('readDecimal', () => {
  // '0x1A' matches only as far as its 0; Number on the whole text would give 26.
  it.each([
    ['12.9673481', 12.9673481],
    ['  77.6046212', 77.6046212],
    ['\t-33.5', -33.5],
    ['+8.25', 8.25],
    ['28.5462735N', 28.5462735],
    ['19.10, 72.88', 19.1],
    ['13.0109863 (approx)', 13.0109863],
    ['.5', 0.5],
    ['7.', 7],
    ['1.5e2', 150],
    ['1.5E-1x', 0.15],
    // an exponent marker without digits is not part of the number
    ['2e', 2],
    ['2e+', 2],
    ['3.5.6', 3.5],
    ['0x1A', 0],
  ])('reads %j as %d', (text, expected) => {
    expect(readDecimal(text)).toBe(expected);
  });

  // '1e999' does match the pattern, but overflows to Infinity and fails the finite check.
  it.each(['', '   ', 'N28.54', 'abc', '-', '.', '+.', 'e5', 'Infinity', 'NaN', '1e999'])(
    'gives no number for %j',
    (text) => {
      expect(readDecimal(text)).toBeUndefined();
    },
  );
});
