import {
  Migrator,
  sql,
  type DatabaseIntrospector,
  type Kysely,
  type Migration,
  type MigrationProvider,
} from 'kysely';
import type { Feature } from '../shared/feature-shape.ts';
import type { Db } from './database.ts';
import { dialectOf } from './dialect.ts';
import { coreMigrations, FIRST_RELEASE } from './migrations.ts';

/** The shares of one migration run as one: in the order given, undone in the reverse order. */
function together(shares: readonly Migration[]): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      for (const share of shares) await share.up(db);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      for (const share of [...shares].reverse()) await share.down?.(db);
    },
  };
}

/**
 * The core's migrations and every feature's, in one namespace; a name used twice is an error,
 * except the first release's, which the features that shipped in it share with the core.
 */
export function allMigrations(features: readonly Pick<Feature, 'migrations'>[]): Record<string, Migration> {
  const all: Record<string, Migration> = { ...coreMigrations };
  const firstRelease: Migration[] = [];
  for (const feature of features) {
    for (const [name, migration] of Object.entries(feature.migrations)) {
      if (name === FIRST_RELEASE) firstRelease.push(migration);
      else if (name in all) throw new Error(`migration ${name} is defined twice`);
      else all[name] = migration;
    }
  }
  const core = coreMigrations[FIRST_RELEASE];
  if (core !== undefined) all[FIRST_RELEASE] = together([core, ...firstRelease]);
  return all;
}

/**
 * `db`, its introspection shown only `schema`'s tables. The migrator asks for every table to learn
 * whether its own two exist; on PostgreSQL that reads the tables of every schema on the server, and
 * fails when another process drops one of them at that moment (a migration of another schema).
 */
function seeingOnly(db: Db, schema: string): Db {
  const introspection: DatabaseIntrospector = {
    getSchemas: () => Promise.resolve([{ name: schema }]),
    getTables: async () =>
      (
        await sql<{ name: string; type: string }>`select table_name as name, table_type as type
          from information_schema.tables where table_schema = ${schema}`.execute(db)
      ).rows.map((r) => ({ name: r.name, schema, isView: r.type === 'VIEW', columns: [] })),
    // Still part of the interface, though the migrator never calls it.
    // eslint-disable-next-line @typescript-eslint/no-deprecated
    getMetadata: async () => ({ tables: await introspection.getTables() }),
  };
  return new Proxy(db, {
    get(target, key) {
      if (key === 'introspection') return introspection;
      const value: unknown = Reflect.get(target, key, target);
      // Kysely's methods read its private fields: they are called on the database itself.
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

/**
 * Brings the schema up to date with `migrations` and gives the names of the migrations it ran;
 * throws the first error.
 */
export async function migrate(db: Db, migrations: Record<string, Migration>): Promise<string[]> {
  const provider: MigrationProvider = { getMigrations: () => Promise.resolve(migrations) };
  // Kysely looks for its own tables in every schema; on PostgreSQL it must look in ours only.
  const migrationTableSchema =
    dialectOf(db) === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined;
  const { error, results } = await new Migrator({
    db: migrationTableSchema === undefined ? db : seeingOnly(db, migrationTableSchema),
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
