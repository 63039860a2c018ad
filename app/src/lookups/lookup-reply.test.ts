/*
 * Feeds written replies, fields parted by "|", through the contract's decoder and checks what the
 * look-up pages make of them: the value in each row, the flag as a word, the branch's details and
 * the point on the map. Fields are counted from 0.
 */
import { cityStateReply, pincodeReply } from '@trovik/contract/replies/pincode';
import { decodeFields } from '@trovik/contract/codec/fields';
import { describe, expect, it } from 'vitest';
import type { ResultRow } from '../shell/result-table.ts';
import {
  branchDetails,
  branchPoint,
  PINCODE_ROWS,
  pincodeShown,
  readsAsZero,
  SERVICE_CENTER_ROWS,
} from './lookup-reply.ts';

/**
 * Pairs each row with the raw field it names. A row's `format` is not applied, which is why the
 * service centre rows below still expect "Y".
 */
const shownIn = <N extends string>(rows: readonly ResultRow<N>[], fields: Record<N, string>) =>
  rows.map((row) => ({ id: row.id, value: fields[row.field] }));

describe('Pincode Finder rows', () => {
  const rows = (reply: string) => shownIn(PINCODE_ROWS, pincodeShown(decodeFields(pincodeReply, reply)));
  const value = (reply: string) => rows(reply).find((r) => r.id === 'spService')?.value;

  it('fills the four rows from fields 5, 4, 2 and 3', () => {
    expect(rows('p|SUCCESS|KA004|Bangalore Branch|Express|Y')).toEqual([
      { id: 'spService', value: 'Yes' },
      { id: 'spServiceType', value: 'Express' },
      { id: 'spBranchCode', value: 'KA004' },
      { id: 'spBranchName', value: 'Bangalore Branch' },
    ]);
  });

  // Only an exact "Y" or "N" becomes a word; another case or a trailing blank passes through
  // unchanged.
  it.each([
    ['Y', 'Yes'],
    ['N', 'No'],
    ['y', 'y'],
    ['Yes', 'Yes'],
    ['Y ', 'Y '],
    ['', ''],
  ])('shows the flag %j as %j', (flag, shown) => {
    expect(value(`p|SUCCESS|c|n|t|${flag}`)).toBe(shown);
  });

  // Fields the reply does not reach decode as empty texts, not as undefined.
  it('gives four empty rows for a bare SUCCESS', () => {
    expect(rows('SUCCESS').map((r) => r.value)).toEqual(['', '', '', '']);
  });
});

describe('service centre reply', () => {
  it("reads the branch's address, phone and hours after its position, empty where today's reply ends", () => {
    // Ten fields, 0 to 9, ending with the position; the details would be fields 10 to 12.
    const today = '110001|SUCCESS|DL001|Delhi Branch|Express|Y|Delhi|Delhi|28.6|77.2';
    expect(branchDetails(today)).toEqual({ address: '', phone: '', hours: '' });
    expect(branchDetails(`${today}|12 Janpath|011 2345 6789|9–6`)).toEqual({
      address: '12 Janpath',
      phone: '011 2345 6789',
      hours: '9–6',
    });
  });

  const reply = (lat: string, lng: string) =>
    decodeFields(
      cityStateReply,
      `p|SUCCESS|DL001|Central Delhi Branch|Express|Y|Central Delhi|Delhi|${lat}|${lng}`,
    );

  it('fills the eight rows as they come, the flag not turned into a word', () => {
    expect(shownIn(SERVICE_CENTER_ROWS, reply('28.624013', '77.226031')).map((r) => r.value)).toEqual([
      'DL001',
      'Central Delhi Branch',
      'Express',
      'Y',
      'Central Delhi',
      'Delhi',
      '28.624013',
      '77.226031',
    ]);
  });

  // "-0" counts because it equals 0, and "0abc" because its leading number is read.
  it.each(['', '   ', '0', '0.0', '0.000000', ' -0 ', '0abc'])('reads %j as zero', (text) => {
    expect(readsAsZero(text)).toBe(true);
  });

  // "N28" and "abc" give no number at all, which is different from zero.
  it.each(['28.6', '0.0001', 'N28', 'abc'])('does not read %j as zero', (text) => {
    expect(readsAsZero(text)).toBe(false);
  });

  it('points the map at this reply, or nowhere when either coordinate reads as zero', () => {
    expect(branchPoint(reply('28.624013', '77.226031'))).toEqual({
      lat: '28.624013',
      lng: '77.226031',
      title: 'Central Delhi Branch',
    });
    expect(branchPoint(reply('0.000000', '77.226031'))).toBeUndefined();
    expect(branchPoint(reply('28.624013', ''))).toBeUndefined();
    // This reply ends at field 7, so both coordinates are empty and read as zero.
    expect(
      branchPoint(decodeFields(cityStateReply, 'p|SUCCESS|LA001|Leh Branch|Surface|Y|Leh|Ladakh')),
    ).toBeUndefined();
    // Not a number but not zero either: the map pop-up tells that the place cannot be shown.
    expect(branchPoint(reply('north', '77'))?.lat).toBe('north');
  });
});
