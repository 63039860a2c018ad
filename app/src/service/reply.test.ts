import { describe, expect, it } from 'vitest';
import { field, isHostFailure } from './reply.ts';

describe('reply reading', () => {
  it('reads fields counted from 0 and gives "" for a missing one', () => {
    expect(field('SUCCESS|110001|Y', 0)).toBe('SUCCESS');
    expect(field('SUCCESS|110001|Y', 2)).toBe('Y');
    expect(field('SUCCESS|110001|Y', 3)).toBe('');
    expect(field('a||c', 1)).toBe('');
    expect(field('', 0)).toBe('');
  });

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
