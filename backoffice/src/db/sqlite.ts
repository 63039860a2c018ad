import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryCompiler,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import { busyWaitOf, DatabaseBusyError, isSqliteBusy, pause } from './sqlite-busy.ts';
import { startCheckpointThread } from './sqlite-checkpoint.ts';

/** How long a write waits for another program's write lock, unless the opener says otherwise. */
export const BUSY_WAIT_MS = 2_000;
/** The first pause between tries of a busy write, doubled at each further try up to the last. */
const FIRST_PAUSE_MS = 5;
const LONGEST_PAUSE_MS = 100;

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
  // SQLite would wait for a busy lock inside this call, holding the event loop: every other call
  // then waits with it. A busy statement fails at once instead, and the driver waits between tries.
  raw.pragma('busy_timeout = 0');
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

/**
 * Kysely's SQLite driver behind a `FairLock`; its own lock is then never waited on. Transactions
 * begin IMMEDIATE, so that a transaction takes the write lock before its first statement or not at
 * all. A statement that finds the lock held by another program (outside a transaction: a begin,
 * or a write on its own) is tried again after a pause, for up to `busyWaitMs`; in the pauses the
 * connection, idle then, serves the other calls' reads, which the write-ahead log lets run.
 */
class FairDriver implements Driver {
  readonly #inner: Driver;
  readonly #lock = new FairLock();
  readonly #database: SqliteDatabase;
  readonly #busyWaitMs: number;
  #connection: { inner: DatabaseConnection; outer: DatabaseConnection } | undefined;

  constructor(inner: Driver, database: SqliteDatabase, busyWaitMs: number) {
    this.#inner = inner;
    this.#database = database;
    this.#busyWaitMs = busyWaitMs;
  }

  /** The connection as the caller gets it: its statements wait out a busy lock. */
  #outer(inner: DatabaseConnection): DatabaseConnection {
    if (this.#connection?.inner !== inner) {
      this.#connection = {
        inner,
        outer: {
          executeQuery: (query) => this.#untilFree(inner, () => inner.executeQuery(query)),
          streamQuery: (query, chunkSize) => inner.streamQuery(query, chunkSize),
        },
      };
    }
    return this.#connection.outer;
  }

  #innerOf(connection: DatabaseConnection): DatabaseConnection {
    return this.#connection?.outer === connection ? this.#connection.inner : connection;
  }

  async #untilFree<T>(connection: DatabaseConnection, run: () => Promise<T>): Promise<T> {
    const limit = busyWaitOf(this.#busyWaitMs);
    const started = Date.now();
    for (let wait = FIRST_PAUSE_MS; ; wait = Math.min(wait * 2, LONGEST_PAUSE_MS)) {
      try {
        return await run();
      } catch (error) {
        // Inside a transaction the lock is this connection's already: a busy there is no wait.
        if (!isSqliteBusy(error) || this.#database.inTransaction === true) throw error;
        const left = started + limit - Date.now();
        if (left <= 0) throw new DatabaseBusyError(limit);
        // Lent to the queue while this call waits, and taken back in turn.
        await this.#inner.releaseConnection(connection);
        this.#lock.unlock();
        await pause(Math.min(wait, left));
        await this.#lock.lock();
        await this.#inner.acquireConnection();
      }
    }
  }

  init(): Promise<void> {
    return this.#inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#lock.lock();
    return this.#outer(await this.#inner.acquireConnection());
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    await this.#inner.releaseConnection(this.#innerOf(connection));
    this.#lock.unlock();
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.#inner.commitTransaction(this.#innerOf(connection));
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.#inner.rollbackTransaction(this.#innerOf(connection));
  }

  async savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']) {
    await this.#inner.savepoint?.(this.#innerOf(connection), name, compile);
  }

  async rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    await this.#inner.rollbackToSavepoint?.(this.#innerOf(connection), name, compile);
  }

  async releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ) {
    await this.#inner.releaseSavepoint?.(this.#innerOf(connection), name, compile);
  }

  destroy(): Promise<void> {
    return this.#inner.destroy();
  }
}

/** Kysely's SQLite dialect on one open database, its one connection taken in turn. */
export class FairSqliteDialect extends SqliteDialect {
  readonly #database: SqliteDatabase;
  readonly #busyWaitMs: number;

  constructor(database: SqliteDatabase, busyWaitMs = BUSY_WAIT_MS) {
    super({ database });
    this.#database = database;
    this.#busyWaitMs = busyWaitMs;
  }

  override createDriver(): Driver {
    return new FairDriver(super.createDriver(), this.#database, this.#busyWaitMs);
  }
}
