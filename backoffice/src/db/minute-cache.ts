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

/**
 * `encode` of a value a minute cache gave, worked out once per value: the cache gives the same
 * object all its minute, so the reply text built from it is reused until it reads the table again.
 */
export function encodedOnce<T extends object>(encode: (value: T) => string): (value: T) => string {
  const texts = new WeakMap<T, string>();
  return (value) => {
    let text = texts.get(value);
    if (text === undefined) {
      text = encode(value);
      texts.set(value, text);
    }
    return text;
  };
}
