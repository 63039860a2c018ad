import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Migration,
  type MigrationProvider,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import type { Feature } from '../feature.ts';
import { FEATURES } from '../features.ts';
import { coreMigrations } from './migrations.ts';
import type { Database } from './schema.ts';
import { parseDatabaseUrl } from './url.ts';

export type Db = Kysely<Database>;
export type Dialect = 'sqlite' | 'postgres';

export interface OpenOptions {
  /** PostgreSQL only: the schema to work in (tests give each file its own). */
  schema?: string;
  /** PostgreSQL only: how the sessions are named in `pg_stat_activity`. */
  applicationName?: string;
  /** Told of every PostgreSQL connection that breaks; the pool replaces it on the next query. */
  onConnectionError?: (error: Error) => void;
}

/** How long a call waits for a new PostgreSQL connection before it fails (well under the app's 30 s). */
const PG_CONNECT_TIMEOUT_MS = 5_000;

const STATEMENT_CACHE_LIMIT = 500;

/**
 * Kysely's SQLite driver prepares every query anew, which costs more than running it; the same SQL
 * text always gives the same statement, so statements are kept by their text.
 */
function cachingSqlite(file: string): SqliteDatabase {
  const raw = new BetterSqlite3(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('busy_timeout = 5000');
  raw.pragma('foreign_keys = ON');
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => {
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
    const pool = new pg.Pool({
      connectionString: url,
      connectionTimeoutMillis: PG_CONNECT_TIMEOUT_MS,
      ...(options.applicationName ? { application_name: options.applicationName } : {}),
      ...(options.schema ? { options: `-c search_path=${quoteIdent(options.schema)}` } : {}),
    });
    const lost =
      options.onConnectionError ??
      ((error: Error) => console.error(`PostgreSQL connection lost: ${error.message}`));
    // A server restart or a killed session breaks idle and busy connections alike. The pool listens
    // to idle ones only; a busy one that emits 'error' with nobody listening ends the process. Its
    // query fails on its own, and the pool drops the broken connection when it is given back.
    pool.on('connect', (client) => client.on('error', lost));
    // The pool re-emits an idle connection's error, which the listener above has told already.
    pool.on('error', () => {});
    return Promise.resolve(new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }));
  }
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  return Promise.resolve(
    new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingSqlite(file) }) }),
  );
}

function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/i.test(name)) throw new Error(`unsafe schema name: ${name}`);
  return name;
}

/** Which engine a database (or a transaction of it) runs on. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function dialectOf(db: Kysely<any>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** The core's migrations and every feature's, in one namespace; a name used twice is an error. */
export function allMigrations(
  features: readonly Pick<Feature, 'migrations'>[] = FEATURES,
): Record<string, Migration> {
  const all: Record<string, Migration> = { ...coreMigrations };
  for (const feature of features) {
    for (const [name, migration] of Object.entries(feature.migrations)) {
      if (name in all) throw new Error(`migration ${name} is defined twice`);
      all[name] = migration;
    }
  }
  return all;
}

/**
 * Brings the schema up to date with `migrations` (every migration there is, unless told) and gives
 * the names of the migrations it ran; throws the first error.
 */
export async function migrate(
  db: Db,
  migrations: Record<string, Migration> = allMigrations(),
): Promise<string[]> {
  const provider: MigrationProvider = { getMigrations: () => Promise.resolve(migrations) };
  // Kysely looks for its own tables in every schema; on PostgreSQL it must look in ours only.
  const migrationTableSchema =
    dialectOf(db) === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined;
  const { error, results } = await new Migrator({
    db,
    provider,
    ...(migrationTableSchema === undefined ? {} : { migrationTableSchema }),
    // Features land in any order; one whose migration is dated before another already run must
    // still start rather than refuse as "corrupted".
    allowUnorderedMigrations: true,
  }).migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(
      `migration ${failed ?? '(unknown)'} failed: ${error instanceof Error ? error.message : JSON.stringify(error)}`,
      { cause: error },
    );
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
