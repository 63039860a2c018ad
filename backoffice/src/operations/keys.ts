import crypto from 'node:crypto';
import type { Db } from '../db/database.ts';
import { SCOPES, type OpsKeysTable, type Scope } from './schema.ts';

/** A key as the back office knows it, without its secret. */
export interface KeyRecord {
  id: string;
  name: string;
  scopes: Scope[];
  branch: string | null;
  createdAt: string;
  revokedAt: string | null;
}

const PREFIX = 'trk_';

/** The SHA-256 of a key: a key of 192 random bits needs no slower hash to stay unguessable. */
export const keyHash = (key: string): string => crypto.createHash('sha256').update(key).digest('hex');

const record = (row: OpsKeysTable): KeyRecord => ({
  id: row.id,
  name: row.name,
  scopes: row.scopes.split(' ').filter((s): s is Scope => (SCOPES as readonly string[]).includes(s)),
  branch: row.branch,
  createdAt: row.created_at,
  revokedAt: row.revoked_at,
});

/** Looks of a key by its hash, kept a few seconds: a revoke elsewhere is heard within that. */
const KEPT_MS = 5_000;
const KEPT_MAX = 1_000;
const kept = new Map<string, { until: number; key: KeyRecord | null }>();

/** Makes a key; gives it, the only time it is ever shown, with its record. */
export async function createKey(
  db: Db,
  fields: { name: string; scopes: readonly Scope[]; branch: string | null },
  now: Date,
): Promise<{ key: string; record: KeyRecord }> {
  const key = `${PREFIX}${crypto.randomBytes(24).toString('base64url')}`;
  const row: OpsKeysTable = {
    id: crypto.randomBytes(6).toString('hex'),
    name: fields.name,
    scopes: [...new Set(fields.scopes)].join(' '),
    branch: fields.branch,
    key_hash: keyHash(key),
    created_at: now.toISOString(),
    revoked_at: null,
  };
  await db.insertInto('ops_keys').values(row).execute();
  return { key, record: record(row) };
}

export async function listKeys(db: Db): Promise<KeyRecord[]> {
  const rows = await db.selectFrom('ops_keys').selectAll().orderBy('created_at').orderBy('id').execute();
  return rows.map(record);
}

/** Revokes the key with this id, or those of a name; gives the ids it revoked. */
export async function revokeKeys(
  db: Db,
  which: { id: string } | { name: string },
  now: Date,
): Promise<string[]> {
  const rows = await db
    .updateTable('ops_keys')
    .set({ revoked_at: now.toISOString() })
    .where('id' in which ? 'id' : 'name', '=', 'id' in which ? which.id : which.name)
    .where('revoked_at', 'is', null)
    .returning('id')
    .execute();
  kept.clear();
  return rows.map((r) => r.id);
}

/** A new key for the holder of `id`, with its name, scopes and branch; the old one is revoked. */
export async function rotateKey(
  db: Db,
  id: string,
  now: Date,
): Promise<{ key: string; record: KeyRecord } | null> {
  return db.transaction().execute(async (tx) => {
    const old = await tx
      .selectFrom('ops_keys')
      .selectAll()
      .where('id', '=', id)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    if (old === undefined) return null;
    await revokeKeys(tx, { id }, now);
    return createKey(tx, { name: old.name, scopes: record(old).scopes, branch: old.branch }, now);
  });
}

/** The live key a caller gave, or null for one unknown or revoked. */
export async function findLiveKey(db: Db, key: string, now = Date.now()): Promise<KeyRecord | null> {
  const hash = keyHash(key);
  const hit = kept.get(hash);
  if (hit !== undefined && hit.until > now) return hit.key;
  const row = await db
    .selectFrom('ops_keys')
    .selectAll()
    .where('key_hash', '=', hash)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  const found = row === undefined ? null : record(row);
  if (kept.size >= KEPT_MAX) kept.clear();
  kept.set(hash, { until: now + KEPT_MS, key: found });
  return found;
}
