import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

// As `Db`: opening a database gives it its watch, so this cannot import what opens it.
type Db = Kysely<Database>;

/**
 * The tables whose reads a process keeps in memory until they change: an operator's edit, a
 * booking or a seed must show on the next call, so every write to one of them is heard (see
 * `ChangeWatch`). Adding a table here needs a migration giving it the change trigger on
 * PostgreSQL; a test checks that each has one.
 */
export const WATCHED_TABLES = [
  'accounts',
  'consignment_events',
  'consignments',
  'content',
  'paperwork',
  'pickup_options',
  'tariff',
  'tariff_charges',
] as const;

/** The channel PostgreSQL's change trigger notifies, its payload the schema written to. */
export const CHANGE_CHANNEL = 'trovik_changes';

const WATCHED = new Set<string>(WATCHED_TABLES);
// Statements that write no table: a transaction's own.
const NO_TABLE = /^\s*(?:begin|commit|end|rollback|savepoint|release|select|pragma|values)\b/i;
const WRITTEN =
  /\b(?:insert\s+(?:or\s+\w+\s+)?into|update(?:\s+or\s+\w+)?|delete\s+from|truncate(?:\s+table)?)\s+(?:only\s+)?(?:"?\w+"?\.)?"?(\w+)"?/gi;
const classified = new Map<string, boolean>();

/**
 * Whether a statement may change a watched table: one that names a watched table after insert,
 * update, delete or truncate, and any other that is not a plain read or a transaction's own
 * (schema changes, raw text this cannot read), since missing a change would serve stale data.
 */
export function writesWatched(sql: string): boolean {
  let writes = classified.get(sql);
  if (writes === undefined) {
    // A select may still write, in a data-changing common table expression.
    const tables = [...sql.matchAll(WRITTEN)].map((m) => (m[1] ?? '').toLowerCase());
    writes =
      tables.length > 0
        ? tables.some((table) => WATCHED.has(table))
        : !NO_TABLE.test(sql) && !/^\s*with\b/i.test(sql);
    // Statements whose text varies (lists of values) must not grow the map without bound.
    if (classified.size >= 2_000) classified.clear();
    classified.set(sql, writes);
  }
  return writes;
}

/**
 * What a database's readers need to know to keep a read in memory: a generation that moves on at
 * every change of a watched table. Writes of this process move it when they return; commits of
 * other processes and connections are heard by `foreign` (SQLite's data version, asked on each
 * read) or told through `changed` (PostgreSQL's notifications). While changes cannot be heard
 * (`heard` false), nothing is kept.
 */
export class ChangeWatch {
  #generation = 0;
  #heard: boolean;
  readonly #foreign: (() => boolean) | undefined;

  constructor(heard: boolean, foreign?: () => boolean) {
    this.#heard = heard;
    this.#foreign = foreign;
  }

  /** A watched table has changed, or may have. */
  changed(): void {
    this.#generation += 1;
  }

  /** Whether changes made elsewhere are heard now; either way, what was kept is dropped. */
  setHeard(heard: boolean): void {
    this.#heard = heard;
    this.#generation += 1;
  }

  /** The generation a read starting now sees, or undefined when it must not be kept. */
  current(): number | undefined {
    if (!this.#heard) return undefined;
    if (this.#foreign?.() === true) this.#generation += 1;
    return this.#generation;
  }

  /** Whether a read that started at `generation` may be kept: nothing has changed since. */
  unchangedSince(generation: number): boolean {
    return this.#heard && this.#generation === generation;
  }
}

const watches = new WeakMap<object, ChangeWatch>();

/** Longer keys (a caller's texts) are loaded each time rather than kept. */
const MAX_KEY_LENGTH = 256;

/** Gives `db` its watch (the database as opened; its transactions have none). */
export function setChangeWatch(db: object, watch: ChangeWatch): void {
  watches.set(db, watch);
}

/** The watch of a database as opened, or undefined (a transaction, a database opened otherwise). */
export function changeWatchOf(db: object): ChangeWatch | undefined {
  return watches.get(db);
}

/**
 * `load` with what it gave kept per database and key until a watched table changes: a call then
 * reads memory instead of the database, and still sees every edit. `given` is passed on to `load`
 * and must follow from the key. Without a watch (inside a
 * transaction) every call loads. Keys are bounded in number and length, so that a caller trying
 * every key cannot grow the memory without end.
 */
export function untilChanged<T, A extends unknown[] = []>(
  load: (db: Db, key: string, ...given: A) => Promise<T>,
  limit = 10_000,
): (db: Db, key: string, ...given: A) => Promise<T> {
  const caches = new WeakMap<Db, { generation: number; values: Map<string, T> }>();
  return async (db, key, ...given) => {
    const watch = changeWatchOf(db);
    const generation = watch?.current();
    if (watch === undefined || generation === undefined || key.length > MAX_KEY_LENGTH) {
      return load(db, key, ...given);
    }
    let cache = caches.get(db);
    if (cache === undefined || cache.generation !== generation) {
      cache = { generation, values: new Map() };
      caches.set(db, cache);
    }
    const values = cache.values;
    if (values.has(key)) return values.get(key) as T;
    const value = await load(db, key, ...given);
    // A change while it loaded may have come too late for what it read.
    if (watch.unchangedSince(generation) && caches.get(db) === cache) {
      if (values.size >= limit) values.clear();
      values.set(key, value);
    }
    return value;
  };
}
