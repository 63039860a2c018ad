/*
 * Checks that host-failure detection finds the marker anywhere in a reply.
 */
import { describe, expect, it } from 'vitest';
import { isHostFailure } from './reply.ts';

describe('reply reading', () => {
  // Matching is case-sensitive and needs the whole marker, so lowercase or cut-off text gives
  // false.
  it.each([
    ['Unable to resolve host "x": No address associated with hostname', true],
    ['SUCCESS|a|b|Unable to resolve host', true],
    ['unable to resolve host', false],
    ['Unable to resolve', false],
    ['', false],
  ])('host failure of %j is %s', (reply, expected) => {
    expect(isHostFailure(reply)).toBe(expected);
  });
});
