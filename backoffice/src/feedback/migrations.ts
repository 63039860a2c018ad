import { PostgresAdapter, type Kysely, type Migration } from 'kysely';
import { FIRST_RELEASE } from '../db/migrations.ts';

// Typed loosely on purpose: a migration describes the schema at its own moment.
export const feedbackMigrations: Record<string, Migration> = {
  // The feedback table shipped in the first release's migration, beside the core's.
  [FIRST_RELEASE]: {
    async up(db: Kysely<unknown>): Promise<void> {
      const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
      await db.schema
        .createTable('feedback')
        .addColumn('id', 'integer', (c) =>
          postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
        )
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('conno', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('feedback').execute();
    },
  },
};
