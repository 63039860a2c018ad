/*
 * Creates and drops the two tables behind receivers' requests: one holds each failed attempt's
 * request with its later decision, the other a row for each request counted against a subject.
 * Times are stored as ISO text in UTC, so comparing the text compares the times.
 */
import type { Kysely, Migration } from 'kysely';

export const deliveriesMigrations: Record<string, Migration> = {
  '202701041740_deliveries_requests': {
    // Typed loosely on purpose: a migration describes the schema at its own moment.
    async up(db: Kysely<unknown>): Promise<void> {
      // The unique constraint on consignment and attempt is what `putRequest` names in its
      // `onConflict`: without it, the insert would have no constraint to match and would fail.
      await db.schema
        .createTable('delivery_requests')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('consignment_no', 'text', (c) => c.notNull())
        .addColumn('attempt_seq', 'integer', (c) => c.notNull())
        .addColumn('ask', 'text', (c) => c.notNull())
        .addColumn('day', 'text')
        .addColumn('centre_code', 'text')
        .addColumn('landmark', 'text')
        .addColumn('phone', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('decision', 'text')
        .addColumn('decision_note', 'text')
        .addColumn('decided_at', 'text')
        .addColumn('decided_by', 'text')
        .addUniqueConstraint('delivery_requests_one_per_attempt', ['consignment_no', 'attempt_seq'])
        .execute();
      await db.schema
        .createIndex('delivery_requests_by_update')
        .on('delivery_requests')
        .columns(['updated_at'])
        .execute();
      // No key here, since two counts of one subject may share a millisecond.
      await db.schema
        .createTable('delivery_request_counts')
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .execute();
      // Subject first, then time: `countSince` fixes the subject and reads a range of times.
      await db.schema
        .createIndex('delivery_request_counts_by_subject')
        .on('delivery_request_counts')
        .columns(['subject', 'at'])
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('delivery_request_counts').execute();
      await db.schema.dropTable('delivery_requests').execute();
    },
  },
};
