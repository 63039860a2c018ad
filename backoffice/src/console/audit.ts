import crypto from 'node:crypto';
import type { Db } from '../db/database.ts';
import type { PickupRequestsTable } from '../pickups/schema.ts';
import type { ConsoleAuditTable } from './schema.ts';

/** Records a change; meant to run in the change's own transaction, so that neither is half done. */
export async function recordAudit(
  db: Db,
  entry: { actor: string; what: string; before?: unknown; after?: unknown },
  now: Date,
): Promise<void> {
  await db
    .insertInto('console_audit')
    .values({
      id: `${now.getTime().toString(36)}${crypto.randomBytes(5).toString('hex')}`,
      at: now.toISOString(),
      actor: entry.actor,
      what: entry.what,
      before: entry.before === undefined ? null : JSON.stringify(entry.before),
      after: entry.after === undefined ? null : JSON.stringify(entry.after),
    })
    .execute();
}

/** The newest entries first; `search` matches the actor or what was changed. */
export async function auditEntries(db: Db, search: string, limit: number): Promise<ConsoleAuditTable[]> {
  let query = db.selectFrom('console_audit').selectAll();
  if (search !== '') {
    // Wildcards in the search only widen it; both engines compare in lower case.
    const like = `%${search.toLowerCase()}%`;
    query = query.where((eb) =>
      eb.or([eb(eb.fn('lower', ['actor']), 'like', like), eb(eb.fn('lower', ['what']), 'like', like)]),
    );
  }
  return query.orderBy('at', 'desc').orderBy('id', 'desc').limit(limit).execute();
}

/** Who an operations key is, as the audit shows it. */
export const keyActor = (key: { id: string; name: string }): string => `key:${key.name} (${key.id})`;

/** What records a pickup's status change in its own transaction, for `recordPickupStatus`. */
export const pickupAudit =
  (actor: string, now: Date) =>
  (tx: Db, before: PickupRequestsTable, after: PickupRequestsTable, consignments: readonly string[]) =>
    recordAudit(
      tx,
      {
        actor,
        what: `pickup ${after.reference} status`,
        before: { status: before.status, reason: before.status_reason },
        after: { status: after.status, reason: after.status_reason, consignments },
      },
      now,
    );

/** Records what a batch of scan events changed; nothing for a batch that changed nothing. */
export async function recordEventsAudit(
  db: Db,
  actor: string,
  accepted: readonly string[],
  now: Date,
): Promise<void> {
  if (accepted.length === 0) return;
  await recordAudit(db, { actor, what: `events ${accepted.length} accepted`, after: accepted }, now);
}
