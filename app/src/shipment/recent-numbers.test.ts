/*
 * Checks the rules of the recent list as pure functions on plain lists and stored text, with no
 * storage involved: order, length, repeats, unreadable input and which lookups are kept.
 */
import { describe, expect, it } from 'vitest';
import { foundEntry, readRecent, recentText, withFound, without } from './recent-numbers.ts';

/**
 * Builds nine-character numbers, so entry(5) is "100000005".
 */
const entry = (n: number, status = `status ${n}`) => ({ number: String(100000000 + n), status });

describe('recent numbers', () => {
  it('puts a found number in front, once, with its latest status, and keeps ten', () => {
    let list = readRecent(null);
    // Twelve finds into a list of ten: 12 ends in front, and 1 and 2 drop off the end.
    for (let n = 1; n <= 12; n++) list = withFound(list, entry(n));
    expect(list.map((e) => e.number)).toEqual(
      [12, 11, 10, 9, 8, 7, 6, 5, 4, 3].map((n) => String(100000000 + n)),
    );
    // Number 5 is already in the list, so it moves to the front and nothing else is pushed out.
    list = withFound(list, entry(5, 'Delivered'));
    expect(list).toHaveLength(10);
    expect(list[0]).toEqual(entry(5, 'Delivered'));
    expect(list.filter((e) => e.number === '100000005')).toHaveLength(1);
    expect(without(list, '100000005').map((e) => e.number)).not.toContain('100000005');
    expect(readRecent(recentText(list))).toEqual(list);
  });

  // The first and last texts make JSON.parse throw; the middle one parses, but to an object
  // instead of an array.
  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"number":"100000001"}'],
    ['the empty text', ''],
  ])('reads %s as an empty list', (_, stored) => {
    expect(readRecent(stored)).toEqual([]);
  });

  it('leaves out odd entries and repeats of a stored list', () => {
    const stored = JSON.stringify([
      entry(1),
      null,
      { number: 100000002 },
      { number: '' },
      { number: '100000003' },
      entry(1, 'older'),
      ...Array.from({ length: 12 }, (_, i) => entry(10 + i)),
    ]);
    // Two of the first six entries survive; with the twelve that follow that makes fourteen, cut
    // to ten.
    const list = readRecent(stored);
    expect(list.slice(0, 2)).toEqual([entry(1), { number: '100000003', status: '' }]);
    expect(list).toHaveLength(10);
  });

  it.each([
    [
      { consignmentNo: '100000001', status: 'Delivered' },
      { number: '100000001', status: 'Delivered' },
    ],
    [
      { consignmentNo: '100000004', status: '' },
      { number: '100000004', status: '' },
    ],
    // A number that no lookup could search again is not kept.
    [{ consignmentNo: '1000', status: 'Booked' }, undefined],
    [{ consignmentNo: '', status: '' }, undefined],
  ])('a lookup of %j keeps %j', (fields, kept) => {
    expect(foundEntry(fields)).toEqual(kept);
  });
});
