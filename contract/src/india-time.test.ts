/*
 * Pins the fixed offset of 330 minutes in both directions: indiaDate adds it, indiaMoment
 * subtracts it. Midnight in India is 18:30 UTC, so the first two moments, one millisecond apart,
 * fall on different days.
 */
import { describe, expect, it } from 'vitest';
import { indiaDate, indiaMoment } from './india-time.ts';

describe('India time', () => {
  it.each([
    ['2026-12-21T18:29:59.999Z', '2026-12-21'],
    ['2026-12-21T18:30:00.000Z', '2026-12-22'],
    ['2026-12-31T20:00:00.000Z', '2027-01-01'],
  ])('the day in India at %s is %s', (at, day) => {
    expect(indiaDate(new Date(at))).toBe(day);
  });

  it('places a date and time of day in India on the clock, across midnight', () => {
    expect(indiaMoment('2026-03-05', '10:30')).toBe('2026-03-05T05:00:00.000Z');
    expect(indiaMoment('2026-03-05', '00:00')).toBe('2026-03-04T18:30:00.000Z');
  });
});
