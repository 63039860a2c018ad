/*
 * Builds the pickup tables step by step and carries rows already stored over to each new shape.
 * The first migration creates options, requests, consignments and the number counter; later ones
 * add submission keys, worked statuses with their history, hourly client counts and Hindi labels,
 * or correct earlier data and storage. Each step starts from the schema its predecessors left, so
 * a later one may alter or drop what an earlier one made. The queries lean on the keys, defaults
 * and nullable columns chosen here.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { withoutRowid } from '../db/sqlite-rebuild.ts';

/** Consignment numbers of picked-up requests start here, clear of the seeded consignments. */
export const FIRST_PICKUP_CONSIGNMENT = 150_000_001;

/**
 * Kysely applies these in alphabetical order of their names and records each name once run. A new
 * entry must therefore sort after the existing ones, and renaming an applied one makes the
 * migrator fail.
 */
export const pickupMigrations: Record<string, Migration> = {
  '202612230200_pickups_tables': {
    // Typed loosely on purpose: a migration describes the schema at its own moment.
    async up(db: Kysely<unknown>): Promise<void> {
      // The key spans kind and code, so two kinds may share a code. Positions may repeat within a
      // kind; `listOptions` then falls back to the code.
      await db.schema
        .createTable('pickup_options')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('label', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('pickup_options_pk', ['kind', 'code'])
        .execute();
      // Days and times are text, so range filters such as `pickup_date >= firstDay` depend on a
      // form that sorts chronologically, like `YYYY-MM-DD`. Weight is whole grams: 1250 is mailed
      // as "1.25 kg". A null `picked_up_at` means not yet picked up, which is the condition
      // `claimPickedUp` tests.
      await db.schema
        .createTable('pickup_requests')
        .addColumn('reference', 'text', (c) => c.primaryKey())
        .addColumn('account_no', 'text', (c) => c.notNull())
        .addColumn('contact_name', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('telephone', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('origin_pincode', 'text', (c) => c.notNull())
        .addColumn('destination_pincode', 'text', (c) => c.notNull())
        .addColumn('pickup_date', 'text', (c) => c.notNull())
        .addColumn('ready_time', 'text', (c) => c.notNull())
        .addColumn('contract_type', 'text', (c) => c.notNull())
        .addColumn('product_code', 'text', (c) => c.notNull())
        .addColumn('payment_code', 'text', (c) => c.notNull())
        .addColumn('packaging_code', 'text', (c) => c.notNull())
        .addColumn('pieces', 'integer', (c) => c.notNull())
        .addColumn('weight_grams', 'integer', (c) => c.notNull())
        .addColumn('consignor_name', 'text', (c) => c.notNull())
        .addColumn('consignor_mobile', 'text', (c) => c.notNull())
        .addColumn('consignor_email', 'text', (c) => c.notNull())
        .addColumn('customer_reference', 'text', (c) => c.notNull())
        .addColumn('remarks', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('picked_up_at', 'text')
        .execute();
      await db.schema
        .createIndex('pickup_requests_account')
        .on('pickup_requests')
        .columns(['account_no', 'created_at'])
        .execute();
      await db.schema
        .createIndex('pickup_requests_due')
        .on('pickup_requests')
        .columns(['picked_up_at', 'pickup_date'])
        .execute();
      // `seq` counts from 1 within a request and keeps its consignments in order. The unique
      // number stops one consignment from being booked to two requests.
      await db.schema
        .createTable('pickup_consignments')
        .addColumn('reference', 'text', (c) =>
          c.notNull().references('pickup_requests.reference').onDelete('cascade'),
        )
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('consignment_no', 'text', (c) => c.notNull().unique())
        .addPrimaryKeyConstraint('pickup_consignments_pk', ['reference', 'seq'])
        .execute();
      await db.schema
        .createTable('pickup_counters')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('next_value', 'integer', (c) => c.notNull())
        .execute();
      // `takeConsignmentNumbers` updates this row and throws when it is absent. Taking 3 from the
      // fresh counter gives 150000001 and leaves 150000004 as the next value.
      await db
        .insertInto('pickup_counters' as never)
        .values({ name: 'consignment', next_value: FIRST_PICKUP_CONSIGNMENT })
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      // `pickup_consignments` references `pickup_requests`, so it has to be dropped first.
      for (const table of ['pickup_counters', 'pickup_consignments', 'pickup_requests', 'pickup_options']) {
        await db.schema.dropTable(table).execute();
      }
    },
  },
  '202612260900_pickups_national_telephones': {
    // Requests copied the accounts' eleven-character landlines (see the accounts' migration of
    // the same name); the newest request is what a look-up puts into the form.
    async up(db: Kysely<unknown>): Promise<void> {
      // `substr` counts from 1, so starting at 2 cuts the leading zero: eleven characters become
      // ten. Other lengths, and eleven characters without that zero, stay as they are.
      await sql`update pickup_requests set telephone = substr(telephone, 2)
        where length(telephone) = 11 and telephone like '0%'`.execute(db);
    },
  },
  '202612270900_pickups_submissions': {
    async up(db: Kysely<unknown>): Promise<void> {
      // One row per key is what `claimSubmission` builds on: a second insert of the key conflicts,
      // and takes the row over only if its `created_at` is before the given limit.
      await db.schema
        .createTable('pickup_submissions')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('reference', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '202612310100_pickups_lean_writes': {
    // A request was written to four b-trees and its submission key to two. Nothing reads requests
    // by account since the form's details come from the account, and the key is the only way its
    // submissions are found.
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropIndex('pickup_requests_account').execute();
      // In SQLite a table without rowid keeps its rows in the primary key's own b-tree, so a
      // submission is written once instead of twice.
      await withoutRowid(db, 'pickup_submissions', (t) =>
        t
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('reference', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull()),
      );
    },
  },
  '202701041701_pickups_worked_status': {
    // A request's status is what operations record, no longer what the clock says of its day.
    async up(db: Kysely<unknown>): Promise<void> {
      // Rows already stored need a value for a not-null column; the default gives them one, and
      // the update below corrects those picked up.
      await db.schema
        .alterTable('pickup_requests')
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('registered'))
        .execute();
      // SQLite adds one column per `alter table`, hence the loop. All three stay null until a
      // status is recorded.
      for (const column of ['status_reason', 'status_at', 'status_source']) {
        await db.schema.alterTable('pickup_requests').addColumn(column, 'text').execute();
      }
      await sql`update pickup_requests set status = 'picked_up', status_at = picked_up_at
        where picked_up_at is not null`.execute(db);
      // The day leads because `pickupRequestsOfDay` and `pickupRequestsFrom` both filter on it,
      // with status as an optional narrowing.
      await db.schema
        .createIndex('pickup_requests_day')
        .on('pickup_requests')
        .columns(['pickup_date', 'status'])
        .execute();
      // `setPickupStatus` appends here with the request's highest `seq` plus one, and the primary
      // key rejects a number used twice. The history starts empty even for requests already marked
      // as picked up, so their next change gets `seq` 1.
      await db.schema
        .createTable('pickup_status_changes')
        .addColumn('reference', 'text', (c) =>
          c.notNull().references('pickup_requests.reference').onDelete('cascade'),
        )
        .addColumn('seq', 'integer', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('reason', 'text')
        .addColumn('happened_at', 'text', (c) => c.notNull())
        .addColumn('recorded_at', 'text', (c) => c.notNull())
        .addColumn('source', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('pickup_status_changes_pk', ['reference', 'seq'])
        .execute();
    },
  },
  '202701041710_pickups_client_counts': {
    async up(db: Kysely<unknown>): Promise<void> {
      // With the hour in the key, a new hour starts a new row for a client instead of resetting
      // the old one.
      await db.schema
        .createTable('pickup_client_counts')
        .addColumn('hour', 'integer', (c) => c.notNull())
        .addColumn('client', 'text', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('pickup_client_counts_pk', ['hour', 'client'])
        .execute();
    },
  },
  '202701041800_pickups_hindi_labels': {
    // The option lists in Hindi beside English; an option without its Hindi is offered in English.
    async up(db: Kysely<unknown>): Promise<void> {
      // Nullable because null carries meaning: `labelIn` falls back to English on it, and
      // `seedOptions` fills it only while the English label is still the seeded one.
      await db.schema.alterTable('pickup_options').addColumn('label_hi', 'text').execute();
    },
  },
};
