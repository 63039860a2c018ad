/*
 * Creates the table of operations keys on the way up and drops it, with the keys in it, on the way
 * down.
 */
import type { Kysely, Migration } from 'kysely';

/**
 * Kysely runs migrations in the alphabetical order of these names and remembers them by name, so
 * keep a name once it has run.
 */
export const operationsMigrations: Record<string, Migration> = {
  '202701041702_operations_keys': {
    // Typed loosely on purpose: a migration describes the schema at its own moment.
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('ops_keys')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('scopes', 'text', (c) => c.notNull())
        .addColumn('branch', 'text')
        .addColumn('key_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('ops_keys').execute();
    },
  },
};
