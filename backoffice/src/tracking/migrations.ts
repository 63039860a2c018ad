/*
 * Builds the tables of consignments and their events in steps, which Kysely's migrator runs in the
 * order of their keys. The first step creates both tables; the later ones add columns and indexes
 * to tables that may already hold rows, so a new column is either nullable or has a default. The
 * second step also fills its status columns from what the rows already say. The order matters: the
 * index by account needs the `account_no` column of the step before it.
 */
import { sql, type Kysely, type Migration } from 'kysely';

/** Migrations of the tracking tables; names sort after the core ones. */
export const trackingMigrations: Record<string, Migration> = {
  '2000_consignments': {
    // Migrations are typed loosely on purpose: they describe the schema at their own moment.
    async up(db: Kysely<unknown>): Promise<void> {
      // Times are kept as text and the lookups sort by them, so they must be written in one format
      // whose text order is also time order. `via_code` may be null, which the lookup passes on as
      // no via place.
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
      // Not unique, because several consignments may carry one reference; `findConsignment` then
      // picks the latest booking or reports the reference as shared.
      await db.schema
        .createIndex('consignments_reference_no')
        .on('consignments')
        .column('reference_no')
        .execute();
      // Created after `consignments`, which its foreign key names. `seq` is unique within one
      // consignment only, so two consignments may each have an event 1. Where foreign keys are
      // enforced, deleting a consignment deletes its events too.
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
      // The events go first because they reference `consignments`; PostgreSQL refuses to drop a
      // table that a foreign key still points to.
      await db.schema.dropTable('consignment_events').execute();
      await db.schema.dropTable('consignments').execute();
    },
  },
  '202701041700_tracking_reported_events': {
    // Events reported by the courier's systems carry their id, codes, times and source; the
    // consignment remembers which event decides its state, so that a late event can be weighed.
    async up(db: Kysely<unknown>): Promise<void> {
      // One statement for each column, since SQLite adds a single column per `alter table`. They
      // are nullable because events already stored have no values for them.
      for (const [column, type] of [
        ['event_id', 'text'],
        ['status_code', 'text'],
        ['reason_code', 'text'],
        ['recorded_at', 'text'],
        ['source', 'text'],
        ['signatory', 'text'],
        ['pod', 'text'],
        ['note', 'text'],
      ] as const) {
        await db.schema.alterTable('consignment_events').addColumn(column, type).execute();
      }
      // A required column can be added to a filled table only with a default. Existing events get
      // 0, the value `latestFailedAttempt` filters on, so they still count there.
      await db.schema
        .alterTable('consignment_events')
        .addColumn('correction', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Rejects a second event with the same id. Events without an id do not collide, as both
      // SQLite and PostgreSQL treat nulls in a unique index as distinct.
      await db.schema
        .createIndex('consignment_events_event_id')
        .unique()
        .on('consignment_events')
        .column('event_id')
        .execute();
      // The columns must exist before the updates below fill them. In the first update a
      // description that fits no pattern leaves the event's `status_code` null.
      await db.schema.alterTable('consignments').addColumn('status_code', 'text').execute();
      // Filled below with the highest `seq`: events 1, 2 and 3 give 3, which `findConsignment`
      // finds at index 2. Without events it stays null, and `findConsignment` falls back to the
      // last event in its list.
      await db.schema.alterTable('consignments').addColumn('status_seq', 'integer').execute();
      await db.schema.alterTable('consignments').addColumn('corrected_at', 'text').execute();
      // The texts the seed and bookings wrote, read as the codes they stand for.
      await sql`update consignment_events set status_code = case
          when description = 'Shipment booked' then 'booked'
          when description = 'Picked up from shipper' then 'picked_up'
          when description like 'Dispatched from%' or description = 'Returned towards shipper' then 'in_transit'
          when description like 'Arrived at%' then 'arrived_at_hub'
          when description = 'Out for delivery' then 'out_for_delivery'
          when description like 'Delivery %' or description like 'Consignee %' then 'delivery_attempted'
          when description = 'Delivered' then 'delivered'
          when description = 'Returned to shipper' then 'returned_to_shipper'
        end`.execute(db);
      // Until now the state was the latest event's.
      await sql`update consignments set
          status_code = case state
            when 'BOOKED' then 'picked_up'
            when 'IN_TRANSIT' then 'in_transit'
            when 'OUT_FOR_DELIVERY' then 'out_for_delivery'
            when 'DELIVERED' then 'delivered'
            when 'RETURNED' then 'returned_to_shipper'
          end,
          status_seq = (select max(e.seq) from consignment_events as e
            where e.consignment_no = consignments.consignment_no)`.execute(db);
    },
  },
  '202701041710_tracking_consignment_accounts': {
    async up(db: Kysely<unknown>): Promise<void> {
      // Null for the consignments already stored. The lookup by reference turns null into an empty
      // text before counting owners, so all consignments without an account count as one owner.
      await db.schema.alterTable('consignments').addColumn('account_no', 'text').execute();
    },
  },
  '202701041720_tracking_consignments_by_account': {
    // An account holder's list of shipments reads an account's consignments, newest first.
    async up(db: Kysely<unknown>): Promise<void> {
      // The account comes first because it is matched by equality; its entries then lie in booking
      // order and can be read backwards up to the limit, without a sort.
      await db.schema
        .createIndex('consignments_by_account')
        .on('consignments')
        .columns(['account_no', 'booked_at'])
        .execute();
    },
    // Removes just the index; the `account_no` column belongs to the step before and stays.
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropIndex('consignments_by_account').execute();
    },
  },
};
