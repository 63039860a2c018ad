/*
 * Creates and drops the tables behind account sign-in: attempts waiting for a mailed code,
 * sessions, and the events counted for the limits. Times are stored as ISO text in UTC, which
 * sorts as time does, so the queries compare them as plain strings.
 */
import type { Kysely, Migration } from 'kysely';

export const accountSessionsMigrations: Record<string, Migration> = {
  '202701041730_holders_sessions': {
    // Typed loosely on purpose: a migration describes the schema at its own moment.
    async up(db: Kysely<unknown>): Promise<void> {
      // `account_no` and `code_hash` may be null: an attempt for an unknown account is stored too,
      // with no hash that a code could match. `ended_at` stays null while the attempt is open.
      await db.schema
        .createTable('account_sign_ins')
        .addColumn('attempt_id', 'text', (c) => c.primaryKey())
        .addColumn('account_no', 'text')
        .addColumn('code_hash', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('ended_at', 'text')
        .execute();
      await db.schema
        .createIndex('account_sign_ins_by_expiry')
        .on('account_sign_ins')
        .column('expires_at')
        .execute();
      await db.schema
        .createTable('account_sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('account_no', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_seen_at', 'text', (c) => c.notNull())
        .execute();
      // One row per event and no key, as a subject may be counted twice in the same millisecond.
      await db.schema
        .createTable('account_sign_in_counts')
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .execute();
      // `countsSince` fixes the subject and takes a range of times, hence this column order.
      await db.schema
        .createIndex('account_sign_in_counts_by_subject')
        .on('account_sign_in_counts')
        .columns(['subject', 'at'])
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('account_sign_in_counts').execute();
      await db.schema.dropTable('account_sessions').execute();
      await db.schema.dropTable('account_sign_ins').execute();
    },
  },
};
