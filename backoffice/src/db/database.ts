import fs from 'node:fs';
import path from 'node:path';
import { Kysely, PostgresDialect } from 'kysely';
import { namedStatements, namingPool, openPostgresPool, type PostgresOptions } from './postgres.ts';
import type { Database } from './schema.ts';
import { allowDirectQuery, forbidDirectQuery, type DirectQuery } from './direct-query.ts';
import { FairSqliteDialect, openSqliteFile } from './sqlite.ts';
import { SharedTransactions } from './sqlite-shared.ts';
import { parseDatabaseUrl } from './url.ts';

export type Db = Kysely<Database>;

/** How to open a database; the options apply to PostgreSQL only. */
export type OpenOptions = PostgresOptions;

/** The SQLite file a database URL names, or null when it names PostgreSQL. */
export function sqlitePath(url: string): string | null {
  const target = parseDatabaseUrl(url);
  return target.engine === 'sqlite' ? target.file : null;
}

/**
 * Opens the database a URL names: `postgres://…` for PostgreSQL; otherwise a SQLite file path
 * (optionally written `sqlite:<path>`), or `:memory:`.
 */
export function openDatabase(url: string, options: OpenOptions = {}): Promise<Db> {
  const file = sqlitePath(url);
  if (file === null) {
    const pool = openPostgresPool(url, options);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: namingPool(pool) }) });
    allowDirectQuery(db, namedStatements(pool));
    return Promise.resolve(db);
  }
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const dialect = new FairSqliteDialect(openSqliteFile(file));
  const db = new Kysely<Database>({ dialect });
  // On a free connection a read runs at once, as it would under the lock.
  allowDirectQuery(db, (sql, parameters) => dialect.readNow(sql, parameters));
  const direct: DirectQuery = (sql, parameters) => dialect.runInTransaction(sql, parameters);
  directInTransaction.set(db, direct);
  shared.set(db, new SharedTransactions(db, direct));
  return Promise.resolve(db);
}

const shared = new WeakMap<Db, SharedTransactions>();

/** How the queries compiled once of a transaction of a database run on its connection at once. */
const directInTransaction = new WeakMap<Db, DirectQuery>();

/**
 * Runs `work` in a transaction of `db`. On SQLite the transaction's queries compiled once run on
 * its connection at once, without Kysely's round of promises for each, which a transaction of
 * many short statements otherwise spends more on than SQLite does; other queries, and every query
 * on PostgreSQL, go through Kysely as in any transaction.
 */
export function inTransaction<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  const direct = directInTransaction.get(db);
  if (direct === undefined) return db.transaction().execute(work);
  return db.transaction().execute(async (tx) => {
    allowDirectQuery(tx, direct);
    try {
      return await work(tx);
    } finally {
      forbidDirectQuery(tx);
    }
  });
}

/**
 * As `inTransaction`, for short writes that many calls make at once: on SQLite those asked for
 * together share one transaction, each in a savepoint of its own (see `SharedTransactions`), and
 * learn their outcome once it has committed. On PostgreSQL each runs in a transaction of its own.
 */
export function inSharedTransaction<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  return shared.get(db)?.run(work) ?? db.transaction().execute(work);
}
