/*
 * Runs whole reply texts through confirmedReference for English and Hindi calls, expecting either
 * the bare reference or undefined. Nothing is mocked, so a change in how replyReferencePart cuts
 * the reply can fail these cases as well as a change to the pattern.
 */
import { describe, expect, it } from 'vitest';
import { confirmedReference } from './confirmed-reference.ts';

describe('confirmed reference', () => {
  it.each([
    [
      'S:SYour pickup request number is PUML7QW5RWDK is registered for 05/03/2027, ready at 10:30.',
      'PUML7QW5RWDK',
    ],
    ['S:SYour pickup request number is PU-2027-0042', 'PU-2027-0042'],
    // Refusals and other texts confirm nothing, though they may hold "is".
    ['S:SThis date is in the past. Please pick another.', undefined],
    ['S:SThe account is not known', undefined],
    ['S:SNot accepted.', undefined],
    ['First is PU|AA is in', undefined],
    ['', undefined],
  ])('%j confirms %j', (reply, reference) => {
    // An empty reply must give undefined, not '', because the confirmation modal hides its
    // reference block and status button only on undefined.
    expect(confirmedReference(reply, 'en')).toBe(reference);
  });

  it.each([
    [
      'S:Sआपका पिकअप अनुरोध नंबर PUML7QW5RWDK 5 मार्च 2027 के लिए दर्ज हो गया है, सामान 10:30 बजे तैयार रहेगा।',
      'PUML7QW5RWDK',
    ],
    // A Hindi call answered in English reads as English.
    ['S:SYour pickup request number is PU-2027-0042 is registered', 'PU-2027-0042'],
    ['S:Sपिकअप अनुरोध स्वीकार नहीं हुआ: पिकअप की तारीख़ निकल चुकी है।', undefined],
  ])('in Hindi %j confirms %j', (reply, reference) => {
    expect(confirmedReference(reply, 'hi')).toBe(reference);
  });

  it('reads an English call by the "is" rule alone, whatever the reply holds', () => {
    // PU1234 by itself would fit the reference pattern, so undefined here depends on which part is
    // cut out for 'en'.
    expect(confirmedReference('S:Sपिकअप अनुरोध नंबर PU1234 दर्ज', 'en')).toBeUndefined();
  });
});
