import fs from 'node:fs';
import path from 'node:path';
import { Kysely, PostgresDialect } from 'kysely';
import { namedStatements, namingPool, openPostgresPool, type PostgresOptions } from './postgres.ts';
import type { Database } from './schema.ts';
import { allowDirectQuery } from './direct-query.ts';
import { FairSqliteDialect, openSqliteFile } from './sqlite.ts';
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
  return Promise.resolve(db);
}
