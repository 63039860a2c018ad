import { TOLL_FREE_NUMBER } from '@trovik/contract/company';
import { compiledOnce } from '../db/compiled-once.ts';
import type { ActionContext } from '../shared/feature-shape.ts';
import * as limits from '../i18n/en/limits.ts';
import type { Language } from '../i18n/language.ts';
import { texts } from '../i18n/texts.ts';
import { HourlyAllowance, hourOf } from './hourly-allowance.ts';

/** What is looked up by a number alone: an account's details, or a pickup request's status. */
export type LookupKind = 'account' | 'pickup';

const t = texts('limits');

/** What the customer reads once a client has looked up its hour's worth, in the call's language. */
export function lookupRefusal(language: Language, kind: LookupKind, inAll = false): string {
  const text = inAll
    ? kind === 'account'
      ? limits.tooManyAccountsInAll
      : limits.tooManyPickupsInAll
    : kind === 'account'
      ? limits.tooManyAccounts
      : limits.tooManyPickups;
  return t(language, text, { number: TOLL_FREE_NUMBER });
}

/** The English refusals. */
export const LOOKUP_REFUSALS: Record<LookupKind, string> = {
  account: lookupRefusal('en', 'account'),
  pickup: lookupRefusal('en', 'pickup'),
};

/** What the customer reads once all clients together have looked up the hour's worth. */
export const LOOKUP_REFUSALS_IN_ALL: Record<LookupKind, string> = {
  account: lookupRefusal('en', 'account', true),
  pickup: lookupRefusal('en', 'pickup', true),
};

/** The client under which the hour's look-ups of all clients are counted; no address reads so. */
const ALL_CLIENTS = '*';

function limitOf(ctx: Pick<ActionContext, 'settings'>, kind: LookupKind): number {
  return kind === 'account' ? ctx.settings.accountLookupsPerHour : ctx.settings.pickupLookupsPerHour;
}

const seenQuery = compiledOnce(
  (db, hour: number, client: string, kind: string, value: string) =>
    db
      .selectFrom('lookup_values')
      .select('value')
      .where('hour', '=', hour)
      .where('client', '=', client)
      .where('kind', '=', kind as LookupKind)
      .where('value', '=', value),
  [-0.5, '\u0000client', '\u0000kind', '\u0000value'],
);

// The values looked up go with the counts of their hour.
const perClient = new HourlyAllowance('lookup_counts', ['client', 'kind'], ['lookup_values']);

/**
 * Whether the calling client may look up `value` (an account number, a pickup reference): null when
 * it may, else the sentence that refuses it, in the call's language. Each client may look up a set number of distinct ones
 * per clock hour, and one it has looked up already that hour costs nothing again. Account numbers
 * run in order, so without this one address could read every account's contact details. All
 * clients together record at most `lookupsPerHourInAll` of each kind an hour, so that many client
 * addresses (an IPv6 /48 holds 65,536 of them) neither read more nor grow the tables without end;
 * the caller gives only values of the form they can have, so each row is short.
 *
 * The counts live in the database, so that several processes on one PostgreSQL share the bound. In
 * one transaction the value is recorded first, then the client's count of the kind is raised
 * (see `HourlyAllowance`), then the count of all clients; a refusal rolls the record back. A
 * parallel call of the same value waits on that record rather than counting it again, so a repeat
 * in flight never takes a place that another value should have had.
 */
export async function takeLookup(
  ctx: Pick<ActionContext, 'db' | 'now' | 'settings' | 'client'> & { language?: Language },
  kind: LookupKind,
  value: string,
): Promise<string | null> {
  const language = ctx.language ?? 'en';
  const { db, client } = ctx;
  const now = ctx.now();
  const hour = hourOf(now);
  if ((await seenQuery(db, hour, client, kind, value)).length > 0) return null;
  const limit = limitOf(ctx, kind);
  const inAll = ctx.settings.lookupsPerHourInAll;
  try {
    await db.transaction().execute(async (tx) => {
      const recorded = await tx
        .insertInto('lookup_values')
        .values({ hour, client, kind, value })
        .onConflict((oc) => oc.columns(['hour', 'client', 'kind', 'value']).doNothing())
        .executeTakeFirst();
      // Recorded (and counted) by a parallel call that has finished by now.
      if (Number(recorded.numInsertedOrUpdatedRows ?? 0) === 0) return;
      const counted = await perClient.take(tx, { client, kind }, now, limit);
      if (counted === null) throw REFUSED;
      // Last, since every look-up of the hour waits on this one row until its transaction ends.
      const total = await perClient.take(tx, { client: ALL_CLIENTS, kind }, now, inAll);
      if (total === null) throw REFUSED_IN_ALL;
    });
  } catch (error) {
    if (error === REFUSED) return lookupRefusal(language, kind);
    if (error === REFUSED_IN_ALL) return lookupRefusal(language, kind, true);
    throw error;
  }
  return null;
}

const REFUSED = new Error("over the hour's look-ups");
const REFUSED_IN_ALL = new Error("over all clients' look-ups this hour");
