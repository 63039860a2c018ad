import type { Kysely, Migration } from 'kysely';
import { FIRST_RELEASE } from '../db/migrations.ts';

// Typed loosely on purpose: a migration describes the schema at its own moment.
export const contentMigrations: Record<string, Migration> = {
  // The content table shipped in the first release's migration, beside the core's.
  [FIRST_RELEASE]: {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('content')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('body', 'text', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('content').execute();
    },
  },
  '202701041800_content_hindi': {
    // Each text in Hindi beside its English; a text without its Hindi is served in English.
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('content').addColumn('body_hi', 'text').execute();
    },
  },
};
