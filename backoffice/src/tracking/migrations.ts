import type { Kysely, Migration } from 'kysely';

/** Migrations of the tracking tables; names sort after the core ones. */
export const trackingMigrations: Record<string, Migration> = {
  '2000_consignments': {
    // Migrations are typed loosely on purpose: they describe the schema at their own moment.
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('consignments')
        .addColumn('consignment_no', 'text', (c) => c.primaryKey())
        .addColumn('reference_no', 'text', (c) => c.notNull())
        .addColumn('booked_at', 'text', (c) => c.notNull())
        .addColumn('origin_code', 'text', (c) => c.notNull())
        .addColumn('destination_code', 'text', (c) => c.notNull())
        .addColumn('via_code', 'text')
        .addColumn('pieces', 'integer', (c) => c.notNull())
        .addColumn('weight_grams', 'integer', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('status_at', 'text', (c) => c.notNull())
        .addColumn('signatory', 'text')
        .execute();
      await db.schema
        .createIndex('consignments_reference_no')
        .on('consignments')
        .column('reference_no')
        .execute();
      await db.schema
        .createTable('consignment_events')
        .addColumn('consignment_no', 'text', (c) =>
          c.notNull().references('consignments.consignment_no').onDelete('cascade'),
        )
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('happened_at', 'text', (c) => c.notNull())
        .addColumn('branch_code', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('consignment_events_pk', ['consignment_no', 'seq'])
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('consignment_events').execute();
      await db.schema.dropTable('consignments').execute();
    },
  },
  '202701041700_tracking_consignment_accounts': {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('consignments').addColumn('account_no', 'text').execute();
    },
  },
};
