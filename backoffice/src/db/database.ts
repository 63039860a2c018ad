import fs from 'node:fs';
import path from 'node:path';
import { Kysely, PostgresDialect, type KyselyConfig } from 'kysely';
import { namingPool, openPostgresPool, type PostgresOptions } from './postgres.ts';
import type { Database } from './schema.ts';
import { FairSqliteDialect, openSqliteFile } from './sqlite.ts';
import { SharedTransactions } from './sqlite-shared.ts';
import { parseDatabaseUrl } from './url.ts';

/** The database, or a transaction of it: what every query takes. */
export type Db = Kysely<Database>;

/**
 * How to open a database; the options apply to PostgreSQL only, but for `acquireTimeoutMs`, which
 * on SQLite bounds how long a write waits while another program holds the file's write lock.
 */
export type OpenOptions = PostgresOptions;

/**
 * The database as `openDatabase` opened it. Beside what any `Db` does, it runs short writes that
 * many calls make at once together (`writeTogether`), which a transaction cannot.
 */
export class OpenDb extends Kysely<Database> {
  readonly #shared: SharedTransactions | undefined;

  constructor(config: KyselyConfig, shareTransactions: boolean) {
    super(config);
    this.#shared = shareTransactions ? new SharedTransactions(this) : undefined;
  }

  /**
   * Runs `work` in a transaction. On SQLite the pieces of work asked for together share one
   * transaction, each in a savepoint of its own (see `SharedTransactions`), and learn their outcome
   * once it has committed. On PostgreSQL each runs in a transaction of its own.
   */
  writeTogether<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    return this.#shared?.run(work) ?? this.transaction().execute(work);
  }
}

/** The SQLite file a database URL names, or null when it names PostgreSQL. */
export function sqlitePath(url: string): string | null {
  const target = parseDatabaseUrl(url);
  return target.engine === 'sqlite' ? target.file : null;
}

/**
 * Opens the database a URL names: `postgres://…` for PostgreSQL; otherwise a SQLite file path
 * (optionally written `sqlite:<path>`), or `:memory:`.
 */
// Async, so that a file that cannot be opened fails the promise rather than the caller's line.
// eslint-disable-next-line @typescript-eslint/require-await
export async function openDatabase(url: string, options: OpenOptions = {}): Promise<OpenDb> {
  const file = sqlitePath(url);
  if (file === null) {
    const pool = openPostgresPool(url, options);
    // A named statement lives in the server session that parsed it, which a transaction-mode
    // pooler may not give the next statement: behind one, every statement goes unnamed.
    const named = options.pooler === 'transaction' ? pool : namingPool(pool);
    return new OpenDb({ dialect: new PostgresDialect({ pool: named }) }, false);
  }
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  return new OpenDb({ dialect: new FairSqliteDialect(openSqliteFile(file), options.acquireTimeoutMs) }, true);
}
