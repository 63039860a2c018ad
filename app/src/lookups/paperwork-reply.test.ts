/*
 * Checks the two paperwork replies from raw text to what the page uses: the state list as
 * drop-down options, and the result's fields as rows and a link. The state options are also taken
 * through the stored-list text and back, the way the page keeps them between showings.
 */
import { paperworkReply } from '@trovik/contract/replies/paperwork';
import { decodeFields } from '@trovik/contract/codec/fields';
import { describe, expect, it } from 'vitest';
import { listFromText, listToText } from '../shell/stored-list.ts';
import { PAPERWORK_ROWS, salesTaxHref, stateOptions } from './paperwork-reply.ts';

describe('stateOptions', () => {
  // Commas part the entries and bars part code from name. In the last case a third part is
  // dropped, the gap between two commas gives an empty entry, and "07" gets an empty label.
  it.each([
    [
      '35|Andaman and Nicobar Islands,29|Karnataka',
      [
        { code: '35', label: 'Andaman and Nicobar Islands' },
        { code: '29', label: 'Karnataka' },
      ],
    ],
    // An error text is taken as it comes: no status is looked for.
    ['FAIL|Service down', [{ code: 'FAIL', label: 'Service down' }]],
    ['Service down', [{ code: 'Service down', label: '' }]],
    ['', [{ code: '', label: '' }]],
    [
      '29|Karnataka|extra,,07',
      [
        { code: '29', label: 'Karnataka' },
        { code: '', label: '' },
        { code: '07', label: '' },
      ],
    ],
  ])('turns %j into options', (reply, options) => {
    expect(stateOptions(reply)).toEqual(options);
  });

  // The page takes an empty `UserState` to mean that no list has been loaded, so even an empty
  // reply must be kept as some text.
  it.each(['35|Andaman and Nicobar Islands,29|Karnataka', '', 'Service down'])(
    'keeps the options of %j as a text that is never empty and gives them back',
    (reply) => {
      const kept = listToText(stateOptions(reply));
      expect(kept).not.toBe('');
      expect(listFromText(kept)).toEqual(stateOptions(reply));
    },
  );
});

describe('paperwork reply', () => {
  it('reads the nine rows from their fields, the website last', () => {
    // Field 1 holds the status and the others are named by their position, so "f7" shows that a
    // row reads field 7. The website is field 14 but comes after field 15 on the card.
    const reply = Array.from({ length: 16 }, (_, i) => (i === 1 ? 'SUCCESS' : `f${i}`)).join('|');
    const fields = decodeFields(paperworkReply, reply);
    expect(PAPERWORK_ROWS.map((r) => fields[r.field])).toEqual([
      'f3',
      'f4',
      'f5',
      'f7',
      'f9',
      'f10',
      'f13',
      'f15',
      'f14',
    ]);
    expect(salesTaxHref(fields.website)).toBe('http://f14');
  });

  it('gives an empty link for an empty website field', () => {
    expect(salesTaxHref(decodeFields(paperworkReply, '|SUCCESS').website)).toBe('http://');
  });
});
