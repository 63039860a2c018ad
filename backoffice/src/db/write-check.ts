import type { Db } from './database.ts';

const KEY = 'last_write_check';

/**
 * Writes one row and so fails, like every call that stores something would, on a database that
 * cannot be written: a read-only file or folder, a full disk, a standby PostgreSQL.
 */
export async function checkWritable(db: Db, now: Date = new Date()): Promise<void> {
  await db
    .insertInto('meta')
    .values({ key: KEY, value: now.toISOString() })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: now.toISOString() }))
    .execute();
}
