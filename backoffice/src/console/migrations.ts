/*
 * Sets up the console's tables for staff accounts, sessions, failed sign-ins and the audit, with
 * `down` to remove them again. Times are kept as text, so sorting or comparing them in the
 * database is right only while all are written in one fixed-width format.
 */
import type { Kysely, Migration } from 'kysely';

/**
 * Kysely runs migrations in the order of these names and remembers which have run, so a name must
 * not change once it has been applied.
 */
export const consoleMigrations: Record<string, Migration> = {
  '202701041720_console_staff': {
    // Typed loosely on purpose: a migration describes the schema at its own moment.
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('staff')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('disabled_at', 'text')
        .execute();
      // No foreign key ties `staff_id` to `staff`, so the database itself neither refuses nor
      // removes sessions without an account.
      await db.schema
        .createTable('staff_sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('staff_id', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_seen_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('staff_sessions_by_staff')
        .on('staff_sessions')
        .column('staff_id')
        .execute();
      // Without a key, one subject can have many rows, one for each failure.
      await db.schema
        .createTable('staff_sign_in_failures')
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .execute();
      // With `subject` first, the index serves a search for one subject within a span of time, but
      // not one by time alone.
      await db.schema
        .createIndex('staff_sign_in_failures_by_subject')
        .on('staff_sign_in_failures')
        .columns(['subject', 'at'])
        .execute();
      // `before` and `after` may be null, as some entries, such as a retry from the outbox, have
      // no values to compare.
      await db.schema
        .createTable('console_audit')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('actor', 'text', (c) => c.notNull())
        .addColumn('what', 'text', (c) => c.notNull())
        .addColumn('before', 'text')
        .addColumn('after', 'text')
        .execute();
      await db.schema.createIndex('console_audit_by_time').on('console_audit').column('at').execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      // Goes in the reverse order of creation; the indexes go with their tables.
      for (const table of ['console_audit', 'staff_sign_in_failures', 'staff_sessions', 'staff'])
        await db.schema.dropTable(table).execute();
    },
  },
};
