/*
 * Exercises checkRequest as a pure function: each case hands it a decoded body and looks at the ok
 * flag and, for most refusals, the reason. Valid argument lists are derived from ACTIONS by kind,
 * so they follow the table when an action gains or loses an argument. The positions written as
 * plain numbers do not, and must be updated by hand if arguments are reordered.
 */
import { describe, expect, it } from 'vitest';
import { ACTIONS, checkRequest, MAX_ARG_LENGTH } from './index.ts';

describe('checkRequest', () => {
  // Builds a new array per call, so a test may overwrite one place without affecting another.
  const pickupArgs = (): (string | number | null)[] =>
    ACTIONS.InsertPickupRequestNew.map((def) =>
      def.kind === 'number' ? 2027 : def.kind === 'optional-text' ? null : 'x',
    );

  // Reasons are matched as substrings. The NUL case is exactly six characters, so it passes the
  // pincode length check, which runs first, and reaches the NUL check.
  it.each([
    ['a non-object body', 'x', 'body must be a JSON object'],
    ['an unknown action', { action: 'DropTables', args: [] }, 'unknown action'],
    ['an inherited property as action', { action: 'toString', args: [] }, 'unknown action'],
    ['args that are not an array', { action: 'GetMenus', args: 'a' }, 'args must be an array'],
    ['too few arguments', { action: 'GetTrackDetail', args: ['123456789'] }, 'takes 2 arguments, got 1'],
    ['one argument too many', { action: 'getPinCodeDetails', args: ['1', '2'] }, 'takes 1 argument, got 2'],
    ['arguments to an action that takes none', { action: 'GetMenus', args: ['x'] }, 'takes 0 arguments'],
    ['a number where a text belongs', { action: 'getPinCodeDetails', args: [110001] }, 'wrong type'],
    ['null where a text belongs', { action: 'getPinCodeDetails', args: [null] }, 'wrong type'],
    ['a NUL in a text', { action: 'getPinCodeDetails', args: ['110\u000001'] }, 'holds a NUL character'],
    [
      'an over-long text',
      { action: 'getPinCodeDetails', args: ['1'.repeat(MAX_ARG_LENGTH + 1)] },
      'longer than',
    ],
  ])('refuses %s', (_label, body, reason) => {
    const result = checkRequest(body);
    expect(result.ok).toBe(false);
    // The condition narrows the union so that reason can be read; the expect above does not narrow
    // it.
    if (!result.ok) expect(result.reason).toContain(reason);
  });

  it('accepts the pickup request with its year as a number and nulls for missing values', () => {
    expect(checkRequest({ action: 'InsertPickupRequestNew', args: pickupArgs() }).ok).toBe(true);
    const withTextYear = pickupArgs();
    // Place 13, counted from 0, is pickupYear, the action's only number argument.
    withTextYear[13] = '2027';
    expect(checkRequest({ action: 'InsertPickupRequestNew', args: withTextYear }).ok).toBe(false);
  });

  it.each([
    ['getPinCodeDetails', 0, 6],
    ['GetTrackDetail', 0, 9],
    ['GetLastPickup', 0, 32],
    ['InsertPickupRequestNew', 22, 30],
    ['InsertPickupRequestNew', 24, 500],
    ['AndIntTrackMail', 1, MAX_ARG_LENGTH],
  ] as const)('bounds %s argument %i at %i characters, its own kind', (action, index, max) => {
    // Only the argument at index varies in length, so a refusal can come from nothing else.
    const args = (length: number) =>
      ACTIONS[action].map((def, i) =>
        i === index
          ? 'x'.repeat(length)
          : def.kind === 'number'
            ? 2027
            : def.kind === 'optional-text'
              ? null
              : 'x',
      );
    expect(checkRequest({ action, args: args(max) }).ok).toBe(true);
    const over = checkRequest({ action, args: args(max + 1) });
    expect(over.ok).toBe(false);
    // Reasons count from 1: index 22 at 31 characters gives "argument 23 (reference) is longer
    // than 30 characters".
    if (!over.ok)
      expect(over.reason).toBe(
        `argument ${index + 1} (${ACTIONS[action][index]?.name}) is longer than ${max} characters`,
      );
  });
});
