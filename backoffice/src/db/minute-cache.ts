import type { Db } from './database.ts';

const MINUTE_MS = 60_000;

/**
 * The minute of the clock `now` falls in. Every minute copy read in a minute is dropped when it
 * ends, so that what was worked out from any of them (a kept reply) may be kept that long too.
 */
export const clockMinute = (now: number = Date.now()): number => Math.floor(now / MINUTE_MS);

/**
 * `load` with what it gave kept until the clock's minute ends, per database and key: for tables
 * that change only when they are seeded (or when an operator edits a row, which then shows within
 * the minute), so that a call reads them from memory. Keys are bounded, so that a caller trying every key cannot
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
    cache.set(key, { value, until: (clockMinute(now) + 1) * MINUTE_MS });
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
