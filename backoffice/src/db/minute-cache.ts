import type { Db } from './database.ts';

const TTL_MS = 60_000;

/**
 * `load` with what it gave kept for a minute, per database and key: for tables that change only
 * when they are seeded (or when an operator edits a row, which then shows within the minute), so
 * that a call reads them from memory. Keys are bounded, so that a caller trying every key cannot
 * grow the memory without end.
 */
export function minuteCache<T>(
  load: (db: Db, key: string) => Promise<T>,
  limit = 10_000,
): (db: Db, key: string) => Promise<T> {
  const caches = new WeakMap<Db, Map<string, { value: T; until: number }>>();
  return async (db, key) => {
    let cache = caches.get(db);
    if (cache === undefined) {
      cache = new Map();
      caches.set(db, cache);
    }
    const now = Date.now();
    const hit = cache.get(key);
    if (hit !== undefined && hit.until > now) return hit.value;
    const value = await load(db, key);
    if (cache.size >= limit) cache.clear();
    cache.set(key, { value, until: now + TTL_MS });
    return value;
  };
}
