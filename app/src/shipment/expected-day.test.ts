/*
 * Checks that `readDay` turns ISO, slashed and named-month texts into a day with months counted
 * from 0, giving undefined for anything else, and that `hasPassed` compares calendar days only.
 */
import { describe, expect, it } from 'vitest';
import { hasPassed, readDay } from './expected-day.ts';

describe('the expected day', () => {
  it.each([
    ['24 Dec 2026', { year: 2026, month: 11, day: 24 }],
    ['6 January 2027', { year: 2027, month: 0, day: 6 }],
    ['6 जनवरी 2027', { year: 2027, month: 0, day: 6 }],
    [' 2027-03-05 ', { year: 2027, month: 2, day: 5 }],
    ['05/03/2027', { year: 2027, month: 2, day: 5 }],
    ['31 Feb 2027', undefined],
    ['soon', undefined],
    ['', undefined],
  ])('%j reads as %j', (text, day) => {
    expect(readDay(text)).toEqual(day);
  });

  it('has passed only on a later day', () => {
    // One minute before midnight, local time: the 6th still has not passed, so the hour must not
    // count.
    const now = new Date(2027, 0, 6, 23, 59);
    expect(hasPassed({ year: 2027, month: 0, day: 5 }, now)).toBe(true);
    expect(hasPassed({ year: 2026, month: 11, day: 31 }, now)).toBe(true);
    expect(hasPassed({ year: 2027, month: 0, day: 6 }, now)).toBe(false);
    expect(hasPassed({ year: 2027, month: 1, day: 1 }, now)).toBe(false);
  });
});
