/** How long a held read is answered from memory; another process's change shows within it. */
export const HELD_READS_FRESH_MS = 5_000;

interface Held<V> {
  readAt: number;
  value: Promise<V>;
}

/**
 * Reads a feature's query module keeps in memory for a short while: per database (any object standing for it), at most
 * `maxEntries` keys (the least recently used go first), each read again once `freshMs` old.
 * The module's own writes call `clear()`, so its own changes show at once; a change by another
 * process or a tool shows within `freshMs`.
 */
export interface HeldReads<K, V> {
  get(db: object, key: K, read: () => Promise<V>): Promise<V>;
  /** Forgets every database's reads: a write may come through a transaction, not the Db it reads by. */
  clear(): void;
}

export function heldReads<K, V>(maxEntries: number, freshMs: number = HELD_READS_FRESH_MS): HeldReads<K, V> {
  let byDb = new WeakMap<object, Map<K, Held<V>>>();
  // Reads that ran out are let go of once a while, so that a quiet process gives back what a busy
  // hour filled; a database closed and dropped takes its reads with it.
  let maps: WeakRef<Map<K, Held<V>>>[] = [];
  let sweeper: NodeJS.Timeout | undefined;
  const sweep = () => {
    const now = Date.now();
    maps = maps.filter((ref) => {
      const map = ref.deref();
      if (map === undefined) return false;
      for (const [key, entry] of map) if (now - entry.readAt >= freshMs) map.delete(key);
      return map.size > 0;
    });
    if (maps.length === 0) {
      clearInterval(sweeper);
      sweeper = undefined;
    }
  };
  return {
    get(db, key, read) {
      let held = byDb.get(db);
      if (held === undefined) {
        held = new Map();
        byDb.set(db, held);
      }
      if (held.size === 0) {
        // Empty maps leave the sweep: this one goes back in.
        maps.push(new WeakRef(held));
        sweeper ??= setInterval(sweep, freshMs).unref();
      }
      const now = Date.now();
      const hit = held.get(key);
      if (hit !== undefined && now - hit.readAt < freshMs) {
        // Map order is the use order: the first key is the least recently used.
        held.delete(key);
        held.set(key, hit);
        return hit.value;
      }
      const value = read();
      const entry = { readAt: now, value };
      held.delete(key);
      held.set(key, entry);
      if (held.size > maxEntries) held.delete(held.keys().next().value as K);
      const map = held;
      // A failed read is not kept: the next call reads again.
      value.catch(() => {
        if (map.get(key) === entry) map.delete(key);
      });
      return value;
    },
    clear() {
      byDb = new WeakMap();
    },
  };
}
