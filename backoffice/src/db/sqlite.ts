import BetterSqlite3 from 'better-sqlite3';
import {
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type SqliteDatabase,
  type SqliteStatement,
  type TransactionSettings,
} from 'kysely';
import { startCheckpointThread } from './sqlite-checkpoint.ts';

const STATEMENT_CACHE_LIMIT = 500;

/**
 * Pages the write-ahead log may hold before the committing connection checkpoints it itself: only
 * under load steady enough that the checkpoint thread never catches up with the last commit (the
 * log starts again only once a checkpoint has caught up). Measured at 1,000 pickups a second, a
 * larger log costs the calls more than the rarer syncs save.
 */
const OWN_CHECKPOINT_PAGES = 10_000;

/**
 * A SQLite file opened for the back office, its prepared statements cached by their SQL text.
 * Kysely's SQLite driver prepares every query anew, which costs more than running it; the same SQL
 * text always gives the same statement.
 */
export function openSqliteFile(file: string): SqliteDatabase {
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('busy_timeout = 5000');
  raw.pragma('foreign_keys = ON');
  const onDisk = file !== '' && !raw.memory;
  if (onDisk) raw.pragma(`wal_autocheckpoint = ${OWN_CHECKPOINT_PAGES}`);
  const stopCheckpoints = onDisk ? startCheckpointThread(file) : () => {};
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => {
      stopCheckpoints();
      cache.clear();
      raw.close();
    },
    get inTransaction() {
      return raw.inTransaction;
    },
    prepare(sql: string): SqliteStatement {
      let statement = cache.get(sql);
      if (statement === undefined) {
        // Statements whose text varies (lists of values) must not grow the cache without bound.
        if (cache.size >= STATEMENT_CACHE_LIMIT) cache.clear();
        statement = raw.prepare(sql);
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

/**
 * Hands the one connection to its waiters in the order they asked. Kysely's own lock wakes every
 * waiter at each release and lets whichever runs first take it: under load that is work for each
 * waiter on every query, and a call can lose the race again and again (seconds at the tail).
 */
export class FairLock {
  #held = false;
  readonly #waiting: (() => void)[] = [];

  /** Whether nobody holds the lock (so nobody waits for it either). */
  get free(): boolean {
    return !this.#held;
  }

  lock(): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  unlock(): void {
    const next = this.#waiting.shift();
    // Held on by the next waiter, so nobody arriving in between can step ahead of it.
    if (next === undefined) this.#held = false;
    else next();
  }
}

/** Kysely's SQLite driver behind a `FairLock`; its own lock is then never waited on. */
class FairDriver implements Driver {
  readonly #inner: Driver;
  readonly #lock = new FairLock();

  constructor(inner: Driver) {
    this.#inner = inner;
  }

  init(): Promise<void> {
    return this.#inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#lock.lock();
    return this.#inner.acquireConnection();
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    await this.#inner.releaseConnection(connection);
    this.#lock.unlock();
  }

  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.#inner.beginTransaction(connection, settings);
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.#inner.commitTransaction(connection);
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.#inner.rollbackTransaction(connection);
  }

  async savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    await this.#inner.savepoint?.(connection, name, compile);
  }

  async rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    await this.#inner.rollbackToSavepoint?.(connection, name, compile);
  }

  async releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    await this.#inner.releaseSavepoint?.(connection, name, compile);
  }

  destroy(): Promise<void> {
    return this.#inner.destroy();
  }
}

/** Kysely's SQLite dialect on one open database, its one connection taken in turn. */
export class FairSqliteDialect extends SqliteDialect {
  constructor(database: SqliteDatabase) {
    super({ database });
  }

  override createDriver(): Driver {
    return new FairDriver(super.createDriver());
  }
}
