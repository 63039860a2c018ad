/*
 * Decodes one full reply and several short ones, then checks what is built from them: the rows of
 * the result card, the two mail bodies and the address for raising a query. The short replies show
 * that lacking fields become empty places and do not shift the others.
 */
import { trackDetailReply } from '@trovik/contract/replies/tracking';
import { decodeFields } from '@trovik/contract/codec/fields';
import { describe, expect, it } from 'vitest';
import { queryAddress, TRACK_ROWS, trackBodies } from './track-reply.ts';

// Every field distinct, so a row or body that reads the wrong field shows it.
const FIELDS = [
  'SUCCESS',
  'REF000042',
  '01 Dec 2026',
  'Andheri East (Maharashtra)',
  'Pune (Maharashtra)',
  '2.500 kg',
  '3',
  'Direct',
  'Delivered',
  ' Delivered to consignee ',
  '05 Dec 2026 14:05',
  'Chennai (Tamil Nadu)',
  'R Sharma',
  '123456789',
];
const read = (reply: string) => decodeFields(trackDetailReply, reply);
const REPLY = read(FIELDS.join('|'));

describe('rows of the result card', () => {
  // Pairs each row's id with the value of the field it names, the same lookup for full and short
  // replies.
  const shown = (reply: string) => TRACK_ROWS.map((row) => [row.id, read(reply)[row.field]]);

  it('shows each field in its row, untrimmed', () => {
    // Compared by row id, so the order of the rows does not matter here. Twelve of the fourteen
    // fields appear; "SUCCESS" and "Direct" belong to no row.
    expect(Object.fromEntries(shown(FIELDS.join('|')))).toEqual({
      spOrderStatus: 'Delivered',
      spCurrentLocation: 'Andheri East (Maharashtra)',
      spCurrentStatus: ' Delivered to consignee ',
      spDeliveredDate: '05 Dec 2026 14:05',
      spSignatory: 'R Sharma',
      spReferenceNumber: 'REF000042',
      spPickupDate: '01 Dec 2026',
      spOrigintrack: 'Pune (Maharashtra)',
      spDestinations: 'Chennai (Tamil Nadu)',
      spNoOfPieces: '3',
      spWeightTrack: '2.500 kg',
      spConsignmentNumberTrack: '123456789',
    });
  });

  it('reads fields that a short reply lacks as empty', () => {
    const rows = shown('SUCCESS|REF000042|01 Dec 2026');
    expect(rows.find(([id]) => id === 'spPickupDate')?.[1]).toBe('01 Dec 2026');
    // Only the reference number and the pickup date are filled, which leaves ten of the twelve
    // rows empty.
    expect(rows.filter(([, value]) => value === '')).toHaveLength(10);
  });
});

describe('bodies', () => {
  it('composes the tracking mail body in the server order, each field followed by "|"', () => {
    // The consignment number comes last in the reply but first in the mail, and the spaces around
    // a status are kept.
    expect(trackBodies(REPLY).mail).toBe(
      '123456789|REF000042|Delivered|Andheri East (Maharashtra)| Delivered to consignee |' +
        '05 Dec 2026 14:05|R Sharma|01 Dec 2026|Pune (Maharashtra)|Chennai (Tamil Nadu)|3|2.500 kg|',
    );
  });

  it('keeps twelve places when the reply is short', () => {
    // Twelve empty fields, each with its closing bar, give twelve bars in a row.
    expect(trackBodies(read('SUCCESS')).mail).toBe('|'.repeat(12));
  });

  it('composes the POD body from the consignment number and "S"', () => {
    expect(trackBodies(REPLY).pod).toBe('123456789|S|');
    // Without a consignment number its place stays, so "S" is still the second field.
    expect(trackBodies(read('SUCCESS')).pod).toBe('|S|');
  });
});

describe('Raise Query address', () => {
  // The links are name and address pairs, split by commas. The name must match exactly: "feedback"
  // and "Feedback " with a trailing space do not count, and of two matches the later one wins.
  it.each([
    [
      'the only Feedback entry',
      'Home|https://a.example/,Feedback|https://f.example/fb',
      'https://f.example/fb?conno=123456789',
    ],
    [
      'the last of two Feedback entries',
      'Feedback|https://one.example/fb,About|https://a.example/,Feedback|https://two.example/fb',
      'https://two.example/fb?conno=123456789',
    ],
    [
      'no Feedback entry',
      'Home|https://a.example/,feedback|https://f.example/fb,Feedback |https://g.example/',
      undefined,
    ],
    ['empty links', '', undefined],
  ])('uses %s', (_case, links, expected) => {
    expect(queryAddress(links, REPLY.consignmentNo)).toBe(expected);
  });

  // The space in "A 12" is not escaped, unlike in the tracking link, where the number is encoded.
  it('appends the number as it came', () => {
    expect(
      queryAddress('Feedback|http://127.0.0.1:8080/feedback', read('SUCCESS|||||||||||||A 12').consignmentNo),
    ).toBe('http://127.0.0.1:8080/feedback?conno=A 12');
  });
});
