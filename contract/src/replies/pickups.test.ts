/*
 * Pins two readings of pickup replies: cutting the reference out of a submission's sentence, and
 * splitting a look-up reply into named fields. Both depend on exact text, so rewording a reply can
 * change what is read.
 */
import { describe, expect, it } from 'vitest';
import { decodeFields } from '../codec/fields.ts';
import { lastPickupReply, referencePart } from './pickups.ts';

describe('the reference part of a submission reply', () => {
  it.each([
    ['no "is" at all', 'S:SPickup request not accepted: the mobile number needs 10 digits.', ''],
    ['one "is": to the end', 'S:SYour number is PU7K3M9Q2XWD.', ' PU7K3M9Q2XWD.'],
    [
      'two: between them, blanks kept',
      'S:SYour pickup request number is PU7K3M9Q2XWD is registered for 05/03/2027, ready at 10:30.',
      ' PU7K3M9Q2XWD ',
    ],
    ['"is" inside a word counts', 'S:SThis request is PU22 is done', ' request '],
    ['"IS" and "Is" do not count', 'S:SIS Is here is PU22 is it', ' PU22 '],
  ])('%s', (_, reply, part) => {
    // In "This request is PU22 is done" the first "is" ends "This" and the second stands before
    // PU22, so the part is " request " and the reference is lost.
    expect(referencePart(reply)).toBe(part);
  });
});

describe('the look-up reply', () => {
  it('reads the ten fields, removing only the first marker', () => {
    expect(
      decodeFields(lastPickupReply, 'S:GETDETAcme S:GETDET|Ravi|080|98|r@x.in|1 Road|Pune|MH|CASH|411001'),
    ).toEqual({
      company: 'Acme S:GETDET',
      name: 'Ravi',
      telephone: '080',
      mobile: '98',
      email: 'r@x.in',
      address: '1 Road',
      city: 'Pune',
      state: 'MH',
      contractType: 'CASH',
      originPincode: '411001',
    });
    // Without a "|" the whole sentence lands in the first field, company, and the places after it
    // read as empty texts.
    expect(decodeFields(lastPickupReply, 'S:GETDETNo account found')).toMatchObject({
      company: 'No account found',
      name: '',
      contractType: '',
      originPincode: '',
    });
  });
});
