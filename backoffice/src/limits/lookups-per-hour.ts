import { TOLL_FREE_NUMBER } from '@trovik/contract/company';
import { compiledOnce } from '../db/compiled-once.ts';
import type { ActionContext } from '../shared/feature-shape.ts';
import { HourlyAllowance, hourOf } from './hourly-allowance.ts';

/** What is looked up by a number alone: an account's details, or a pickup request's status. */
export type LookupKind = 'account' | 'pickup';

/** What the customer reads once a client has looked up its hour's worth. */
export const LOOKUP_REFUSALS: Record<LookupKind, string> = {
  account: `Too many accounts looked up from this connection this hour. Please call Customer Care on ${TOLL_FREE_NUMBER}.`,
  pickup: `Too many pickup requests looked up from this connection this hour. Please call Customer Care on ${TOLL_FREE_NUMBER}.`,
};

/** What the customer reads once all clients together have looked up the hour's worth. */
export const LOOKUP_REFUSALS_IN_ALL: Record<LookupKind, string> = {
  account: `Too many accounts are being looked up this hour. Please call Customer Care on ${TOLL_FREE_NUMBER}.`,
  pickup: `Too many pickup requests are being looked up this hour. Please call Customer Care on ${TOLL_FREE_NUMBER}.`,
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
 * it may, else the sentence that refuses it. Each client may look up a set number of distinct ones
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
  ctx: Pick<ActionContext, 'db' | 'now' | 'settings' | 'client'>,
  kind: LookupKind,
  value: string,
): Promise<string | null> {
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
    if (error === REFUSED) return LOOKUP_REFUSALS[kind];
    if (error === REFUSED_IN_ALL) return LOOKUP_REFUSALS_IN_ALL[kind];
    throw error;
  }
  return null;
}

const REFUSED = new Error("over the hour's look-ups");
const REFUSED_IN_ALL = new Error("over all clients' look-ups this hour");
