import { sql, type Kysely } from 'kysely';
import { compiledOnce } from '../db/compiled-once.ts';
import type { Db } from '../db/database.ts';

const HOUR_MS = 3_600_000;

/** The hour a moment falls in, counted from the epoch: the hour an allowance is counted in. */
export const hourOf = (now: Date): number => Math.floor(now.getTime() / HOUR_MS);

/** The tables that count something per hour, each with the columns its count is held under. */
interface Counts {
  mail_counts: { address: string };
  client_mail_counts: { client: string };
  lookup_counts: { client: string; kind: string };
  pickup_client_counts: { client: string };
}
type CountTable = keyof Counts;

// The tables read alike here: a count per key and hour. Kysely checks each table's own
// columns elsewhere; this view lets one builder serve them all.
type Loose = Kysely<Record<string, { hour: number; count: number } & Record<string, string | number>>>;

/**
 * An hourly allowance stored in the database, so that several processes share it: a count per key
 * (an address, a client, a client and a kind) and clock hour, raised by one only while it is under
 * the limit, which a conditional upsert keeps exact under races; a refused attempt counts nothing.
 * Hours gone by are deleted once an hour per process and database, not on every count.
 */
export class HourlyAllowance<T extends CountTable> {
  readonly #table: string;
  readonly #columns: readonly (keyof Counts[T] & string)[];
  readonly #sweeps: readonly string[];
  readonly #count;
  /**
   * The hour each database was last swept in, by its adapter: its transactions share it, and a
   * count made in a transaction of its own must not sweep every time.
   */
  readonly #swept = new WeakMap<object, number>();

  /** `alsoSweep`: tables whose rows of past hours go with the counts' (what they counted). */
  constructor(
    table: T,
    columns: readonly (keyof Counts[T] & string)[],
    alsoSweep: readonly 'lookup_values'[] = [],
  ) {
    this.#table = table;
    this.#columns = columns;
    this.#sweeps = [...alsoSweep, table];
    const placeholders: [number, number, ...string[]] = [-0.5, -0.25, ...columns.map((c) => `\u0000${c}`)];
    const count = sql.ref(`${table}.count`);
    this.#count = compiledOnce(
      (db, hour: number, limit: number, ...keys: string[]) =>
        (db as unknown as Loose)
          .insertInto(this.#table)
          .values({ hour, count: 1, ...Object.fromEntries(columns.map((c, i) => [c, keys[i]])) })
          .onConflict((oc) =>
            oc
              .columns(['hour', ...columns] as never)
              .doUpdateSet({ count: sql<number>`${count} + 1` })
              .where(count, '<', limit),
          )
          .returning('count'),
      placeholders,
    );
  }

  /** Counts one for `key` in the hour of `now` when the hour has room; gives that hour, or null. */
  async take(db: Db, key: Counts[T], now: Date, limit: number): Promise<number | null> {
    if (limit <= 0) return null;
    const hour = hourOf(now);
    const adapter = db.getExecutor().adapter;
    if (hour > (this.#swept.get(adapter) ?? -1)) {
      this.#swept.set(adapter, hour);
      for (const table of this.#sweeps)
        await (db as unknown as Loose).deleteFrom(table).where('hour', '<', hour).execute();
    }
    const rows = await this.#count(db, hour, limit, ...this.#columns.map((c) => key[c] as string));
    return rows.length > 0 ? hour : null;
  }

  /** Gives back one counted for `key` in `hour` (a mail given up, a call that did not go on). */
  async giveBack(db: Db, key: Counts[T], hour: number): Promise<void> {
    let query = (db as unknown as Loose)
      .updateTable(this.#table)
      .set({ count: sql<number>`count - 1` } as never)
      .where('hour', '=', hour)
      .where('count', '>', 0);
    for (const column of this.#columns) {
      const name: string = column;
      query = query.where(name, '=', key[column] as string);
    }
    await query.execute();
  }
}
