/*
 * Sends generated arguments to the actions through the HTTP endpoint, on each test engine, and
 * checks what must hold for good and bad input alike. The arguments come from a valid call with
 * parts changed, from a list of the right length, or from one of a random length. A placeholder in
 * them is swapped for a fresh marker just before sending, so a reply holding that marker has
 * repeated the caller's text. The mail jobs added during the call are then read back to check
 * their recipients.
 */
import { ACTIONS, MAX_ARG_LENGTH, type ActionName } from '@trovik/contract';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION_HANDLERS } from '../src/start/feature-list.ts';
import { isMailAddress } from '../src/mail/address.ts';
import { testEngines, testServer, useTestDatabase } from './helpers.ts';

/**
 * Stands in the generated arguments for a text that is different in every call. No valid value
 * holds it: its blank makes it no address, pincode, number, code or time, so wherever it comes
 * back in a reply, the caller's text was repeated.
 */
const PLACEHOLDER = '«MARK-----»';
/**
 * Has the placeholder's own length, 11 characters: call 1 gives «mk 000001». The swap therefore
 * leaves an argument built to sit just under or over MAX_ARG_LENGTH at the length it was generated
 * with. This holds up to call 999999.
 */
const markerOf = (call: number): string => `«mk ${String(call).padStart(6, '0')}»`;

/** One call of each action that passes its checks against the fixture (TEST_NOW is 2 March 2026). */
const VALID: Record<ActionName, readonly (string | number | null)[]> = {
  GetPrivacyPolicy: [],
  GetMenus: [],
  getPinCodeDetails: ['110001'],
  GetState: [],
  GetPaperWork: ['110001', 'Pin'],
  AndIntPaperWorkMail: ['asha@example.com', '07', 'State'],
  GetPincodeDetailWithCityState: ['560001'],
  AndIntGetRateCard: ['700001', '560001', '110001', '1.2', '5000', '0', '1', '0'],
  AndIntRateCardMail: ['asha@example.com', 'No|No|1.00|0.18|1.18|||560001|110001|1.2|5000|0|1|0|'],
  GetTrackDetail: ['100000001', 'C'],
  GetTrackEvents: ['100000002'],
  AndIntTrackMail: ['asha@example.com', '100000001|x'],
  AndIntTrackPOD: ['asha@example.com', '100000001|x', 'Y'],
  GetVolWt: ['700001', '10', '12.5', '8', '2'],
  GetLastPickup: ['700001'],
  GetProducts: [],
  GetPaymentMode: [],
  GetPackages: [],
  InsertPickupRequestNew: [
    '700001',
    'Asha Rao',
    '14 MG Road',
    'Karnataka',
    'Bengaluru',
    '',
    '9845012345',
    'pickup@kaveri.example.com',
    '2.5',
    '560001',
    '110001',
    '05',
    '03',
    2026,
    'CASH',
    'EXP',
    '9811122233',
    '3',
    'CASH',
    '10:30',
    'Vijay Menon',
    'vijay@customer.example.in',
    'INV2026',
    'CTN',
    'Ring the bell twice',
  ],
  GetPrevPickupDetails: ['PKP0000001,ABC'],
};

/**
 * Random text on both sides puts the placeholder at the start, the middle or the end of an
 * argument, since either side may come out empty.
 */
const marked = (text: fc.Arbitrary<string>) =>
  fc.tuple(text, text).map(([before, after]) => `${before}${PLACEHOLDER}${after}`);

/** Texts of every kind: any code points, near and over the length limit, JSON's other types. */
const anyArg: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: marked(fc.string({ unit: 'binary', maxLength: 12 })), weight: 4 },
  { arbitrary: fc.string({ unit: 'binary', maxLength: 30 }), weight: 2 },
  {
    arbitrary: fc
      .integer({ min: MAX_ARG_LENGTH - 3, max: MAX_ARG_LENGTH + 3 })
      .chain((length) =>
        fc
          .constantFrom('9', 'a', ' ', '|', '\u0000', 'é')
          .map((unit) => unit.repeat(length - PLACEHOLDER.length) + PLACEHOLDER),
      ),
    weight: 1,
  },
  {
    arbitrary: fc.constantFrom(null, true, 0, -1, 2026, 1e308, -0.5, '', ' ', `\u0000${PLACEHOLDER}`),
    weight: 1,
  },
  { arbitrary: fc.jsonValue({ maxDepth: 2 }), weight: 1 },
);

/** The valid call with some arguments changed: a valid value marked, or any argument at all. */
function nearValid(valid: readonly unknown[]): fc.Arbitrary<unknown[]> {
  if (valid.length === 0) return fc.constant([]);
  // The unchanged value is listed twice among five equal choices, so about two in five arguments
  // stay valid and calls with few arguments often get past the checks. A value that is not a
  // string cannot be extended: 2026 becomes the bare placeholder or [2026].
  const change = (value: unknown): fc.Arbitrary<unknown> =>
    fc.oneof(
      fc.constant(value),
      fc.constant(value),
      anyArg,
      fc.constant(typeof value === 'string' ? `${value}${PLACEHOLDER}` : PLACEHOLDER),
      fc.constant(typeof value === 'string' ? `${PLACEHOLDER}${value}` : [value]),
    );
  return fc.tuple(...valid.map(change));
}

/**
 * Out of six calls, about three are near valid, two have the right count of arbitrary arguments
 * and one has any count. For a length of 2, that last kind sends 0 to 5 arguments, so missing and
 * surplus ones are both tried.
 */
function argsFor(action: ActionName): fc.Arbitrary<unknown[]> {
  const length = ACTIONS[action].length;
  return fc.oneof(
    { arbitrary: nearValid(VALID[action]), weight: 3 },
    { arbitrary: fc.array(anyArg, { minLength: length, maxLength: length }), weight: 2 },
    { arbitrary: fc.array(anyArg, { maxLength: length + 3 }), weight: 1 },
  );
}

const RUNS_PER_ACTION = 40;

describe.each(testEngines())('every action on %s, given any arguments', (engine) => {
  const t = useTestDatabase(engine);
  let app: FastifyInstance;
  let calls = 0;
  beforeAll(async () => {
    ({ app } = await testServer(t.db));
  });
  // The highest mail job id so far serves as a bookmark. With no mail job yet the maximum is null,
  // and 0 lets every later id count as new.
  const lastMailId = async () =>
    (
      await t.db
        .selectFrom('jobs')
        .select((eb) => eb.fn.max('id').as('id'))
        .where('kind', '=', 'mail')
        .executeTakeFirst()
    )?.id ?? 0;
  afterAll(async () => {
    await app.close();
  });

  it.each(Object.keys(ACTION_HANDLERS) as ActionName[])(
    '%s answers 200 or 400 and never repeats a marked argument',
    async (action) => {
      // The runs are awaited one after another, so mail jobs above the bookmark can be put down to
      // the call just made.
      await fc.assert(
        fc.asyncProperty(argsFor(action), async (args) => {
          // A new number for each call matters because an earlier call may have stored its text:
          // that text carries an older marker and is not mistaken for a repeat of this call's.
          const marker = markerOf(++calls);
          const mailsBefore = await lastMailId();
          const response = await app.inject({
            method: 'POST',
            url: '/wServices',
            headers: { 'content-type': 'application/json' },
            payload: JSON.stringify({ action, args }).replaceAll(PLACEHOLDER, marker),
          });
          expect([200, 400]).toContain(response.statusCode);
          // Both sides are lowered, so text that comes back with its case changed is still found.
          expect(response.body.toLowerCase()).not.toContain(marker.toLowerCase());
          if (response.statusCode === 400) expect(response.body).not.toMatch(/[\r\n]/);
          const queued = await t.db
            .selectFrom('jobs')
            .select('recipient')
            .where('kind', '=', 'mail')
            .where('id', '>', mailsBefore)
            .execute();
          for (const mail of queued) expect(isMailAddress(mail.recipient ?? '')).toBe(true);
        }),
        { numRuns: RUNS_PER_ACTION },
      );
    },
    60_000,
  );
});
