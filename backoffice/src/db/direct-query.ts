/**
 * How a database runs a query compiled once without Kysely's round of promises, when it can: the
 * rows, or undefined when the caller must go through Kysely after all.
 */
export type DirectQuery = (
  sql: string,
  parameters: readonly unknown[],
) => unknown[] | Promise<unknown[]> | undefined;

const direct = new WeakMap<object, DirectQuery>();

/** Lets `directQueryOf(db)` run queries of `db` with `query`. */
export function allowDirectQuery(db: object, query: DirectQuery): void {
  direct.set(db, query);
}

/** Ends what `allowDirectQuery` allowed (a transaction that has ended). */
export function forbidDirectQuery(db: object): void {
  direct.delete(db);
}

/**
 * The direct way of a database as `openDatabase` made it, or of a transaction `inTransaction`
 * runs; undefined for anything else, whose queries must go through Kysely.
 */
export function directQueryOf(db: object): DirectQuery | undefined {
  return direct.get(db);
}
