/*
 * Creates the directory's tables and drops them again, in an order set by the reference from
 * pincodes to branches.
 */
import type { Kysely, Migration } from 'kysely';
import { FIRST_RELEASE } from '../db/migrations.ts';

// Typed loosely on purpose: a migration describes the schema at its own moment.
export const pincodeMigrations: Record<string, Migration> = {
  // The directory's tables shipped in the first release's migration, beside the core's.
  [FIRST_RELEASE]: {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('states')
        .addColumn('code', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();
      // `state` holds the state's name rather than its code, so no foreign key ties it to
      // `states`. The coordinates may be null, as a district with no located pincode has no mean
      // position.
      await db.schema
        .createTable('branches')
        .addColumn('code', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('district', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('service_type', 'text', (c) => c.notNull())
        .addColumn('latitude', 'double precision')
        .addColumn('longitude', 'double precision')
        .execute();
      // Must follow `branches`, which `branch_code` refers to; a pincode cannot be stored before
      // its branch.
      await db.schema
        .createTable('pincodes')
        .addColumn('pincode', 'text', (c) => c.primaryKey())
        .addColumn('office', 'text', (c) => c.notNull())
        .addColumn('district', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('branch_code', 'text', (c) => c.notNull().references('branches.code'))
        .addColumn('serviceable', 'text', (c) => c.notNull())
        .addColumn('service_type', 'text', (c) => c.notNull())
        .addColumn('latitude', 'double precision')
        .addColumn('longitude', 'double precision')
        .execute();
      // The primary key only helps searches by pincode; this index serves those that start from a
      // branch.
      await db.schema.createIndex('pincodes_branch_code').on('pincodes').column('branch_code').execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      // The referring table goes first, since `branches` cannot be dropped ahead of the rows that
      // point at it where foreign keys are enforced.
      for (const table of ['pincodes', 'branches', 'states']) await db.schema.dropTable(table).execute();
    },
  },
};
