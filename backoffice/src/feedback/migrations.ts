/*
 * Builds the storage for customer queries in three steps and takes each one back: first the
 * `feedback` table, then ticket numbers, states and staff replies, then the language of the form.
 * The later two steps alter the table that the first creates, so they work only after it, and each
 * `down` undoes just its own `up`. No table type checks the names here, so they must be matched by
 * hand with the schema the queries use.
 */
import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely';
import { FIRST_RELEASE } from '../db/migrations.ts';

// Typed loosely on purpose: a migration describes the schema at its own moment.
export const feedbackMigrations: Record<string, Migration> = {
  // The feedback table shipped in the first release's migration, beside the core's.
  [FIRST_RELEASE]: {
    async up(db: Kysely<unknown>): Promise<void> {
      // Postgres numbers rows through an identity column, the other dialect through autoincrement,
      // so the adapter in use decides which one the shared table definition gets.
      const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
      await db.schema
        .createTable('feedback')
        .addColumn('id', 'integer', (c) =>
          postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
        )
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('conno', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('feedback').execute();
    },
  },
  '202701041721_feedback_tickets': {
    async up(db: Kysely<unknown>): Promise<void> {
      const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
      await db.schema.alterTable('feedback').addColumn('ticket_no', 'text').execute();
      // A not-null column added to a table with rows needs a default to fill them: a query stored
      // before this step becomes `open`.
      await db.schema
        .alterTable('feedback')
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
        .execute();
      await db.schema.alterTable('feedback').addColumn('closed_at', 'text').execute();
      await db.schema.alterTable('feedback').addColumn('closed_by', 'text').execute();
      // Queries sent before tickets get a number of their own kind, which no new one can take.
      await sql`update feedback set ticket_no = 'Q0' || cast(id as text) where ticket_no is null`.execute(db);
      // `insertFeedback` depends on this unique index, since its `onConflict` on `ticket_no` needs
      // one to exist. Row 17 was numbered `Q017` above, and new numbers never contain a 0, so the
      // two kinds cannot meet.
      await db.schema.createIndex('feedback_by_ticket').on('feedback').column('ticket_no').unique().execute();
      await db.schema
        .createIndex('feedback_by_status')
        .on('feedback')
        .columns(['status', 'created_at'])
        .execute();
      await db.schema
        .createTable('feedback_replies')
        .addColumn('id', 'integer', (c) =>
          postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
        )
        .addColumn('feedback_id', 'integer', (c) => c.notNull().references('feedback.id'))
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('staff', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('feedback_replies_by_feedback')
        .on('feedback_replies')
        .column('feedback_id')
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      // Replies go first because they reference `feedback`. The indexes go before the columns, as
      // SQLite refuses to drop a column that an index still uses.
      await db.schema.dropTable('feedback_replies').execute();
      await db.schema.dropIndex('feedback_by_status').execute();
      await db.schema.dropIndex('feedback_by_ticket').execute();
      for (const column of ['closed_by', 'closed_at', 'status', 'ticket_no'])
        await db.schema.alterTable('feedback').dropColumn(column).execute();
    },
  },
  '202701041722_feedback_language': {
    async up(db: Kysely<unknown>): Promise<void> {
      // Queries sent before the pages spoke Hindi were all sent in English.
      await db.schema
        .alterTable('feedback')
        .addColumn('language', 'text', (c) => c.notNull().defaultTo('en'))
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('feedback').dropColumn('language').execute();
    },
  },
};
