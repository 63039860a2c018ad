/*
 * Checks both string steps of a tracking link: reading a nine-character number from the query and
 * taking the parameter off the address.
 */
import { describe, expect, it } from 'vitest';
import { trackLinkNumber, withoutTrackParam } from './track-link.ts';

describe('the number of a tracking link', () => {
  // The plus decodes to a space, which counts towards the nine; eight or ten digits give
  // undefined.
  it.each([
    ['?track=100000001', '100000001'],
    ['?lang=en&track=INV000001', 'INV000001'],
    ['?track=1234+6789', '1234 6789'],
    // Only the count matters, as for a typed number.
    ['?track=%E0%A4%85%E0%A4%AC1234567', 'अब1234567'],
    ['?track=10000000', undefined],
    ['?track=1000000012', undefined],
    ['?track=', undefined],
    ['?TRACK=100000001', undefined],
    ['', undefined],
  ])('%s gives %j', (search, number) => {
    expect(trackLinkNumber(search)).toBe(number);
  });
});

describe('the address once the link is used', () => {
  // In the second address track=1 is too short to look up, yet it is still removed.
  it.each([
    ['https://x.example/?track=100000001', 'https://x.example/'],
    ['https://x.example/app/?a=1&track=1&b=2#top', 'https://x.example/app/?a=1&b=2#top'],
  ])('%s becomes %s', (href, clean) => {
    expect(withoutTrackParam(href)).toBe(clean);
  });

  it('is left alone without the parameter', () => {
    expect(withoutTrackParam('https://x.example/?a=1')).toBeUndefined();
  });
});
