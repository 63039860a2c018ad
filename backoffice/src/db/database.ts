import fs from 'node:fs';
import path from 'node:path';
import { Kysely, PostgresDialect } from 'kysely';
import { ChangeWatch, setChangeWatch } from './change-watch.ts';
import {
  listenForChanges,
  namedStatements,
  namingPool,
  openPostgresPool,
  type PostgresOptions,
} from './postgres.ts';
import type { Database } from './schema.ts';
import { allowDirectQuery, forbidDirectQuery, type DirectQuery } from './direct-query.ts';
import { FairSqliteDialect, openSqliteFile } from './sqlite.ts';
import { SharedTransactions } from './sqlite-shared.ts';
import { parseDatabaseUrl } from './url.ts';

export type Db = Kysely<Database>;

/**
 * How to open a database; the options apply to PostgreSQL only, but for `acquireTimeoutMs`, which
 * on SQLite bounds how long a write waits while another program holds the file's write lock.
 */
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
    // Nothing is kept in memory until the notifications of other processes' changes are heard.
    const watch = new ChangeWatch(false);
    const changed = () => watch.changed();
    const listener = listenForChanges(url, options, watch);
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: namingPool(pool, changed, () => listener.stop()) }),
    });
    allowDirectQuery(db, namedStatements(pool, changed));
    setChangeWatch(db, watch);
    return Promise.resolve(db);
  }
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  // Another connection's commits (the seed's process, an operator's tool) move the data version.
  // It is asked once a turn of the event loop: a commit elsewhere can reach a call of this process
  // only through a later turn's input, and asking costs SQLite a look at the log's header.
  let foreignCommit = (): boolean => false;
  const watch = new ChangeWatch(true, () => foreignCommit());
  const sqlite = openSqliteFile(file, () => watch.changed());
  let version = sqlite.dataVersion();
  let askedThisTurn = false;
  const nextTurn = () => {
    askedThisTurn = false;
  };
  foreignCommit = () => {
    if (askedThisTurn) return false;
    askedThisTurn = true;
    setImmediate(nextTurn);
    const now = sqlite.dataVersion();
    if (now === version) return false;
    version = now;
    return true;
  };
  const dialect = new FairSqliteDialect(sqlite, options.acquireTimeoutMs);
  const db = new Kysely<Database>({ dialect });
  setChangeWatch(db, watch);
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
