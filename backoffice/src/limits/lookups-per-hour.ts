import { sql } from 'kysely';
import { TOLL_FREE_NUMBER } from '@trovik/contract/company';
import { compiledOnce } from '../db/compiled-once.ts';
import type { Db } from '../db/database.ts';
import type { ActionContext } from '../shared/feature-shape.ts';

const HOUR_MS = 3_600_000;

/** What is looked up by a number alone: an account's details, or a pickup request's status. */
export type LookupKind = 'account' | 'pickup';

/** What the customer reads once a client has looked up its hour's worth. */
export const LOOKUP_REFUSALS: Record<LookupKind, string> = {
  account: `Too many accounts looked up from this connection this hour. Please call Customer Care on ${TOLL_FREE_NUMBER}.`,
  pickup: `Too many pickup requests looked up from this connection this hour. Please call Customer Care on ${TOLL_FREE_NUMBER}.`,
};

function limitOf(ctx: Pick<ActionContext, 'settings'>, kind: LookupKind): number {
  return kind === 'account' ? ctx.settings.accountLookupsPerHour : ctx.settings.pickupLookupsPerHour;
}

// Old hours are dropped once per hour and database, not on every look-up.
const sweptHour = new WeakMap<Db, number>();

async function sweep(db: Db, hour: number): Promise<void> {
  if (hour <= (sweptHour.get(db) ?? -1)) return;
  sweptHour.set(db, hour);
  await db.deleteFrom('lookup_values').where('hour', '<', hour).execute();
  await db.deleteFrom('lookup_counts').where('hour', '<', hour).execute();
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

type LookupKey = { hour: number; client: string; kind: LookupKind; value: string };

// A look-up recorded stays recorded for the rest of its hour, so each process remembers those it
// has seen or made, and a client asking again costs no statement. Per database and hour, bounded.
const remembered = new WeakMap<Db, { hour: number; keys: Set<string> }>();
const MAX_REMEMBERED = 100_000;

const rememberedKey = (key: LookupKey): string => `${key.kind}\u0000${key.client}\u0000${key.value}`;

function remember(db: Db, key: LookupKey): void {
  let held = remembered.get(db);
  if (held === undefined || held.hour !== key.hour) {
    held = { hour: key.hour, keys: new Set() };
    remembered.set(db, held);
  }
  if (held.keys.size >= MAX_REMEMBERED) held.keys.clear();
  held.keys.add(rememberedKey(key));
}

function isRemembered(db: Db, key: LookupKey): boolean {
  const held = remembered.get(db);
  return held !== undefined && held.hour === key.hour && held.keys.has(rememberedKey(key));
}

async function seen(db: Db, key: LookupKey): Promise<boolean> {
  const found = (await seenQuery(db, key.hour, key.client, key.kind, key.value)).length > 0;
  if (found) remember(db, key);
  return found;
}

/**
 * Whether the calling client may look up `value` (an account number, a pickup reference): each
 * client may look up a set number of distinct ones per clock hour, and one it has looked up already
 * that hour costs nothing again. Account numbers run in order, so without this one address could
 * read every account's contact details.
 *
 * The counts live in the database, so that several processes on one PostgreSQL share the bound. In
 * one transaction the value is recorded first, then a counter row per client, kind and hour is
 * raised only while under the limit (the conditional upsert is exact under races); a refusal rolls
 * the record back. A parallel call of the same value waits on that record rather than counting it
 * again, so a repeat in flight never takes a place that another value should have had.
 */
export async function takeLookup(
  ctx: Pick<ActionContext, 'db' | 'now' | 'settings' | 'client'>,
  kind: LookupKind,
  value: string,
): Promise<boolean> {
  const { db, client } = ctx;
  const hour = Math.floor(ctx.now().getTime() / HOUR_MS);
  const key = { hour, client, kind, value };
  if (isRemembered(db, key)) return true;
  await sweep(db, hour);
  if (await seen(db, key)) return true;
  const limit = limitOf(ctx, kind);
  try {
    await db.transaction().execute(async (tx) => {
      const recorded = await tx
        .insertInto('lookup_values')
        .values(key)
        .onConflict((oc) => oc.columns(['hour', 'client', 'kind', 'value']).doNothing())
        .executeTakeFirst();
      // Recorded (and counted) by a parallel call that has finished by now.
      if (Number(recorded.numInsertedOrUpdatedRows ?? 0) === 0) return;
      const counted = await tx
        .insertInto('lookup_counts')
        .values({ hour, client, kind, count: 1 })
        .onConflict((oc) =>
          oc
            .columns(['hour', 'client', 'kind'])
            .doUpdateSet({ count: sql<number>`lookup_counts.count + 1` })
            .where('lookup_counts.count', '<', limit),
        )
        .returning('count')
        .executeTakeFirst();
      if (counted === undefined) throw REFUSED;
    });
  } catch (error) {
    if (error === REFUSED) return false;
    throw error;
  }
  remember(db, key);
  return true;
}

const REFUSED = new Error("over the hour's look-ups");
