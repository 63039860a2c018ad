/*
 * Checks that a list of options survives the trip to text and back, and that unusable text yields
 * an empty list rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import { listFromText, listToText } from './stored-list.ts';

describe('a list kept in the store', () => {
  it.each([
    [[{ code: '', label: '' }]],
    [[]],
    [
      [
        { code: 'A', label: 'a "quoted"' },
        { code: 'B', label: 'b,c|d' },
      ],
    ],
  ])('is a text that is never empty and gives %j back whole', (list) => {
    const kept = listToText(list);
    expect(kept).not.toBe('');
    expect(listFromText(kept)).toEqual(list);
  });

  it.each(['not json', '{"code":"A"}', ''])('gives no entries for %j', (text) => {
    expect(listFromText(text)).toEqual([]);
  });

  // The numeric code and the missing label both fail the string check, so each becomes '' while
  // its entry stays.
  it('reads odd entries with empty texts', () => {
    expect(listFromText('[{"code":1},{"label":"x"}]')).toEqual([
      { code: '', label: '' },
      { code: '', label: 'x' },
    ]);
  });
});
