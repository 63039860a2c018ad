/*
 * Checks the pincode rule at its edges: length, first digit, stray characters and full-width
 * digits, which \d does not match. The %j in the title quotes the text, so a leading blank stays
 * visible.
 */
import { describe, expect, it } from 'vitest';
import { isPincode } from './pincode.ts';

describe('the pincode rule', () => {
  it.each([
    ['110001', true],
    ['999999', true],
    ['011001', false],
    ['11000', false],
    ['1100011', false],
    [' 110001', false],
    ['11000a', false],
    ['１１０００１', false],
  ])('%j is a pincode: %s', (text, ok) => {
    expect(isPincode(text)).toBe(ok);
  });
});
