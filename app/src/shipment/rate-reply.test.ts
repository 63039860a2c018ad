/*
 * Decodes a sample rate reply and checks the dialog rows and the mail body made from it, so a
 * shifted field shows up in either.
 */
import { rateReply } from '@trovik/contract/replies/tariff';
import { decodeFields } from '@trovik/contract/codec/fields';
import { describe, expect, it } from 'vitest';
import { RATE_ROWS, rateMailText } from './rate-reply.ts';

const read = (reply: string) => decodeFields(rateReply, reply);
/**
 * Counting from 0, "No" is field 3 and the net amount field 7; the three texts before them appear
 * in no row.
 */
const REPLY = read('SUCCESS|Rate from the cash tariff|Metro to metro|No|Yes (₹ 75.00)|301.25|54.23|355.48');
const shown = (fields: ReturnType<typeof read>) =>
  RATE_ROWS.map((row) => ({ id: row.id, value: fields[row.field] }));

describe('rate reply', () => {
  it('fills the five rows from fields 3 to 7', () => {
    expect(shown(REPLY)).toEqual([
      { id: 'spPdaCharges', value: 'No' },
      { id: 'spOdaCharges', value: 'Yes (₹ 75.00)' },
      { id: 'sGrossAmount', value: '301.25' },
      { id: 'spServiceTax', value: '54.23' },
      { id: 'spNetAmount', value: '355.48' },
    ]);
    // A reply cut off after two fields still gives five rows, each empty.
    expect(shown(read('SUCCESS|short')).map((r) => r.value)).toEqual(['', '', '', '', '']);
  });

  it('builds the fourteen-field body with three bars after the net amount, texts as they are', () => {
    const body = rateMailText(REPLY, {
      origin: '560001',
      destination: ' 11000',
      weight: '1.2',
      declaredValue: '5,000',
      ftc: '0',
      vtc: '1',
      dc: '0',
    });
    expect(body).toBe('No|Yes (₹ 75.00)|301.25|54.23|355.48|||560001| 11000|1.2|5,000|0|1|0|');
    // Fourteen closing bars split the text into fifteen parts, the last one empty.
    expect(body.split('|')).toHaveLength(15);
  });
});
