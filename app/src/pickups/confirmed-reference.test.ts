/*
 * Runs confirmedReference over sample replies: a reference is returned whether more text follows
 * it or it ends the reply, while refusals, a reply in another layout and an empty one give
 * undefined.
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
    expect(confirmedReference(reply)).toBe(reference);
  });
});
