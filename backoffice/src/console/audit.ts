import crypto from 'node:crypto';
import type { Db } from '../db/database.ts';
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
