/*
 * Checks that consignmentPieces marks exactly the nine-digit parts as numbers and loses no
 * character of the text.
 */
import { describe, expect, it } from 'vitest';
import { consignmentPieces } from './status-links.ts';

describe('consignment numbers of a pickup', () => {
  it('keeps the text as it came and marks each nine-digit number', () => {
    const text = '150000001 150000002';
    const pieces = consignmentPieces(text);
    expect(pieces).toEqual([
      { text: '150000001', number: true },
      { text: ' ', number: false },
      { text: '150000002', number: true },
    ]);
    // Separators are kept as pieces of their own, so joining the pieces must restore the input.
    expect(pieces.map((p) => p.text).join('')).toBe(text);
  });

  it.each([
    [
      'a number in other separators',
      ' 150000001;  15000000X/1500000012,150000003 ',
      ['150000001', '150000003'],
    ],
    ['no number of the right length', '12345678 1234567890', []],
    ['letters', 'PUML7QW5R', []],
  ])('%s', (_, text, numbers) => {
    // In the first case "/" parts 15000000X from 1500000012; one has a letter, the other ten
    // digits, so neither counts.
    const pieces = consignmentPieces(text);
    expect(pieces.filter((p) => p.number).map((p) => p.text)).toEqual(numbers);
    expect(pieces.map((p) => p.text).join('')).toBe(text);
  });
});
