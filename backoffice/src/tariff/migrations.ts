/*
 * Defines the tables behind pricing and transit times, as reversible steps: each up creates tables
 * and its down drops the same ones. Kysely's migrator orders steps by key, so the numeric prefix
 * decides the sequence and a later step needs a higher one.
 */
import type { Kysely, Migration } from 'kysely';

export const tariffMigrations: Record<string, Migration> = {
  '202612230150_tariff_tables': {
    // Typed loosely on purpose: a migration describes the schema at its own moment.
    async up(db: Kysely<unknown>): Promise<void> {
      // The key allows one row per tariff and zone, so the quote's join yields each charge once,
      // with the same rates.
      await db.schema
        .createTable('tariff')
        .addColumn('tariff', 'text', (c) => c.notNull())
        .addColumn('zone', 'text', (c) => c.notNull())
        .addColumn('first_half_kg_paise', 'integer', (c) => c.notNull())
        .addColumn('next_half_kg_paise', 'integer', (c) => c.notNull())
        .addColumn('per_kg_above_10_paise', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('tariff_pk', ['tariff', 'zone'])
        .execute();
      // One row per charge of a tariff. With rate_bp 250, a base of 20000 paise gives 500 paise,
      // unless minimum_paise is higher.
      await db.schema
        .createTable('tariff_charges')
        .addColumn('tariff', 'text', (c) => c.notNull())
        .addColumn('charge', 'text', (c) => c.notNull())
        .addColumn('minimum_paise', 'integer', (c) => c.notNull())
        .addColumn('rate_bp', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('tariff_charges_pk', ['tariff', 'charge'])
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('tariff_charges').execute();
      await db.schema.dropTable('tariff').execute();
    },
  },
  '202612250520_tariff_transit_days': {
    async up(db: Kysely<unknown>): Promise<void> {
      // Keyed by zone alone, so both tariffs share the same days.
      await db.schema
        .createTable('transit_days')
        .addColumn('zone', 'text', (c) => c.primaryKey())
        .addColumn('days', 'integer', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('transit_days').execute();
    },
  },
};
