/*
 * Pins the exact output of the two formatters for Indian English and Hindi, both with Latin
 * digits.
 */
import { describe, expect, it } from 'vitest';
import { dayText, rupeesText } from './format.ts';

describe('rupee amounts', () => {
  it.each([
    ['376.25', 'en-IN', '₹376.25'],
    ['1234567.5', 'en-IN', '₹12,34,567.50'],
    ['1234567.5', 'hi-IN', '₹12,34,567.50'],
    ['0', 'hi-IN', '₹0.00'],
    ['Yes (₹ 150000.00)', 'en-IN', 'Yes (₹1,50,000.00)'],
    // Anything that is not an amount is shown as it came.
    ['No', 'hi-IN', 'No'],
    ['', 'en-IN', ''],
    ['12,50', 'en-IN', '12,50'],
  ])('%s in %s reads %s', (text, tag, shown) => {
    expect(rupeesText(text, tag)).toBe(shown);
  });
});

describe('days', () => {
  // The day is built as midnight UTC and also written in UTC, so the machine's own zone cannot
  // move it to a neighbouring day.
  it('have one form in each language, whatever the time zone', () => {
    expect(dayText(2027, 0, 6, 'hi-IN')).toBe('6 जनवरी 2027');
    expect(dayText(2027, 0, 6, 'en-IN')).toBe('6 January 2027');
    expect(dayText(2026, 11, 31, 'hi-IN')).toBe('31 दिसंबर 2026');
  });
});
