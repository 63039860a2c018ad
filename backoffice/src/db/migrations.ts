import type { Kysely, Migration } from 'kysely';

/**
 * The first release created the core's tables and those of the pincode directory, the content and
 * the feedback in one migration of this name. A name that has shipped keeps its meaning: each of
 * those features gives its share of it under the same name, and the shares run together as that
 * one migration (the core's first, then the features' in list order), so a database that ran it
 * runs none of them again.
 */
export const FIRST_RELEASE = '0001_core';

// Migrations are typed loosely on purpose: each describes the schema at its own moment.
// The names of the first two releases ("0001_core", "2000_consignments") stay as they shipped;
// every later migration is named `YYYYMMDDhhmm_<feature>_<what>`.
export const coreMigrations: Record<string, Migration> = {
  [FIRST_RELEASE]: {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('mail_counts')
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('hour', 'integer', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('mail_counts_pk', ['address', 'hour'])
        .execute();
      await db.schema
        .createTable('meta')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      for (const table of ['meta', 'mail_counts']) await db.schema.dropTable(table).execute();
    },
  },
};
