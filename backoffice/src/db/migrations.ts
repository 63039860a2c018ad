import { PostgresAdapter, sql, type Kysely, type Migration } from 'kysely';
import { withoutRowid } from './sqlite-rebuild.ts';

/**
 * The first release created the core's tables and those of the pincode directory, the content and
 * the feedback in one migration of this name. A name that has shipped keeps its meaning: each of
 * those features gives its share of it under the same name, and the shares run together as that
 * one migration (the core's first, then the features' in list order), so a database that ran it
 * runs none of them again.
 */
export const FIRST_RELEASE = '0001_core';

// The tables that had a change trigger on PostgreSQL while the back office listened for its notices.
const CHANGE_NOTICE_TABLES = [
  'accounts',
  'consignment_events',
  'consignments',
  'content',
  'paperwork',
  'pickup_options',
  'tariff',
  'tariff_charges',
];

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
  '202612270300_core_lookup_counts': {
    async up(db: Kysely<unknown>): Promise<void> {
      // Keyed by hour first: the hourly sweep drops whole hours.
      await db.schema
        .createTable('lookup_counts')
        .addColumn('hour', 'integer', (c) => c.notNull())
        .addColumn('client', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('lookup_counts_pk', ['hour', 'client', 'kind'])
        .execute();
      await db.schema
        .createTable('lookup_values')
        .addColumn('hour', 'integer', (c) => c.notNull())
        .addColumn('client', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('value', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('lookup_values_pk', ['hour', 'client', 'kind', 'value'])
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('lookup_values').execute();
      await db.schema.dropTable('lookup_counts').execute();
    },
  },
  '202612280900_core_mail_queue': {
    async up(db: Kysely<unknown>): Promise<void> {
      const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
      await db.schema
        .createTable('mail_queue')
        .addColumn('id', 'integer', (c) =>
          postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
        )
        .addColumn('token', 'text', (c) => c.notNull())
        .addColumn('recipient', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body_text', 'text', (c) => c.notNull())
        .addColumn('body_html', 'text', (c) => c.notNull())
        .addColumn('attachments', 'text', (c) => c.notNull())
        .addColumn('about', 'text', (c) => c.notNull())
        .addColumn('client', 'text')
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull())
        .addColumn('next_attempt_at', 'text', (c) => c.notNull())
        .addColumn('lease_holder', 'text')
        .addColumn('lease_until', 'text')
        .addColumn('last_error', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'text')
        .addColumn('allowance_address', 'text', (c) => c.notNull())
        .addColumn('allowance_hour', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('mail_queue_due')
        .on('mail_queue')
        .columns(['status', 'next_attempt_at'])
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('mail_queue').execute();
    },
  },
  '202612290600_core_client_mail_counts': {
    async up(db: Kysely<unknown>): Promise<void> {
      // Keyed by hour first: the hourly sweep drops whole hours.
      await db.schema
        .createTable('client_mail_counts')
        .addColumn('hour', 'integer', (c) => c.notNull())
        .addColumn('client', 'text', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('client_mail_counts_pk', ['hour', 'client'])
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('client_mail_counts').execute();
    },
  },
  '202612300900_core_mail_templates': {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('mail_queue').addColumn('template', 'text').execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('mail_queue').dropColumn('template').execute();
    },
  },
  '202612310100_core_mail_counts_by_key': {
    // Each queued mail counts a row of both tables: keyed by their keys, an insert writes one page.
    async up(db: Kysely<unknown>): Promise<void> {
      await withoutRowid(db, 'mail_counts', (t) =>
        t
          .addColumn('address', 'text', (c) => c.notNull())
          .addColumn('hour', 'integer', (c) => c.notNull())
          .addColumn('count', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('mail_counts_pk', ['address', 'hour']),
      );
      await withoutRowid(db, 'client_mail_counts', (t) =>
        t
          .addColumn('hour', 'integer', (c) => c.notNull())
          .addColumn('client', 'text', (c) => c.notNull())
          .addColumn('count', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('client_mail_counts_pk', ['hour', 'client']),
      );
    },
  },
  '202701010000_core_change_notices': {
    // Shipped for a cache that no longer exists; the migration below drops what it made.
    async up(db: Kysely<unknown>): Promise<void> {
      if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
      await sql`create or replace function trovik_changed() returns trigger language plpgsql as $$
        begin
          perform pg_notify('trovik_changes', tg_table_schema);
          return null;
        end $$`.execute(db);
      for (const table of CHANGE_NOTICE_TABLES) {
        await sql`create trigger ${sql.id(`${table}_changed`)}
          after insert or update or delete or truncate on ${sql.table(table)}
          for each statement execute function trovik_changed()`.execute(db);
      }
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await dropChangeNotices(db);
    },
  },
  '202701041600_core_no_change_notices': {
    // Nothing listens for the notices any more; each write paid for a trigger and a notice.
    async up(db: Kysely<unknown>): Promise<void> {
      await dropChangeNotices(db);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await coreMigrations['202701010000_core_change_notices']?.up(db);
    },
  },
  '202701042000_core_jobs': {
    // One table for the outside work of every kind, with one worker: the mail queue and the push
    // notices move into it, keeping when each is due, its tries and its state.
    async up(db: Kysely<unknown>): Promise<void> {
      const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
      await db.schema
        .createTable('jobs')
        .addColumn('id', 'integer', (c) =>
          postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
        )
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('payload', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull())
        .addColumn('due_at', 'text', (c) => c.notNull())
        .addColumn('lease_holder', 'text')
        .addColumn('lease_until', 'text')
        .addColumn('last_error', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'text')
        .addColumn('recipient', 'text')
        .addColumn('about', 'text', (c) => c.notNull())
        .addColumn('summary', 'text')
        .execute();
      // By kind first: a burst of one kind's jobs costs the claims of another nothing. With the id
      // last, a claim reads the due jobs in its order (due time, then id) and stops at its batch.
      await db.schema
        .createIndex('jobs_due')
        .on('jobs')
        .columns(['kind', 'status', 'due_at', 'id'])
        .execute();
      // A subscription that ends takes its queued notices with it.
      await db.schema.createIndex('jobs_recipient').on('jobs').column('recipient').execute();
      // The sweep of sent jobs past their time reads only those.
      await db.schema
        .createIndex('jobs_sent')
        .on('jobs')
        .column('sent_at')
        .where(sql.ref('status'), '=', 'sent')
        .execute();
      await moveIntoJobs(db as Kysely<OldQueues>);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      // What was queued then is not moved back: the jobs table is the only queue from here on.
      await db.schema.dropTable('jobs').execute();
      await coreMigrations['202612280900_core_mail_queue']?.up(db);
      await coreMigrations['202612300900_core_mail_templates']?.up(db);
    },
  },
};

async function dropChangeNotices(db: Kysely<unknown>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  for (const table of CHANGE_NOTICE_TABLES) {
    await sql`drop trigger if exists ${sql.id(`${table}_changed`)} on ${sql.table(table)}`.execute(db);
  }
  await sql`drop function if exists trovik_changed()`.execute(db);
}

type OldRow = Record<string, string | number | null>;
interface OldQueues {
  mail_queue: OldRow;
  push_notices: OldRow;
  jobs: OldRow;
}

/** A day: sent rows younger than this move too, so that the outbox still shows them. */
const KEPT_SENT_MS = 86_400_000;

/** Whether the database's own schema has a table of this name (no other schema is looked at). */
async function hasTable(db: Kysely<OldQueues>, name: string): Promise<boolean> {
  const { rows } =
    db.getExecutor().adapter instanceof PostgresAdapter
      ? await sql`select 1 from information_schema.tables
          where table_schema = current_schema() and table_name = ${name}`.execute(db)
      : await sql`select 1 from sqlite_master where type = 'table' and name = ${name}`.execute(db);
  return rows.length > 0;
}

/** The rows of `table` worth keeping, a page at a time in id order. */
async function* keptRows(
  db: Kysely<OldQueues>,
  table: 'mail_queue' | 'push_notices',
): AsyncGenerator<OldRow[]> {
  const since = new Date(Date.now() - KEPT_SENT_MS).toISOString();
  let after = 0;
  for (;;) {
    const rows = await db
      .selectFrom(table)
      .selectAll()
      .where('id', '>', after)
      .where((eb) => eb.or([eb('status', '!=', 'sent'), eb('sent_at', '>=', since)]))
      .orderBy('id')
      .limit(500)
      .execute();
    if (rows.length === 0) return;
    yield rows;
    after = Number(rows[rows.length - 1]?.id ?? after);
  }
}

const common = (r: OldRow) => ({
  status: r.status,
  attempts: r.attempts,
  due_at: r.next_attempt_at,
  lease_holder: r.lease_holder,
  lease_until: r.lease_until,
  last_error: r.last_error,
  created_at: r.created_at,
  sent_at: r.sent_at,
});

/** Moves the mail queue's rows and the push notices' into `jobs`, then drops both tables. */
async function moveIntoJobs(db: Kysely<OldQueues>): Promise<void> {
  if (await hasTable(db, 'mail_queue')) {
    for await (const rows of keptRows(db, 'mail_queue')) {
      await db
        .insertInto('jobs')
        .values(
          rows.map((r) => ({
            kind: 'mail',
            payload: JSON.stringify({
              token: r.token,
              subject: r.subject,
              text: r.body_text,
              html: r.body_html,
              attachments: JSON.parse(String(r.attachments)) as unknown,
              client: r.client,
              allowance: { address: r.allowance_address, hour: Number(r.allowance_hour) },
              ...(r.template === null || r.template === undefined
                ? {}
                : { template: JSON.parse(String(r.template)) as unknown }),
              // The key it had, so that a mail the server took before the move is known again.
              key: `${String(r.created_at).replace(/[:.]/g, '-')}-q${r.id}-${r.token}`,
            }),
            ...common(r),
            recipient: r.recipient,
            about: r.about,
            summary: r.subject,
          })),
        )
        .execute();
    }
    await db.schema.dropTable('mail_queue').execute();
  }
  if (await hasTable(db, 'push_notices')) {
    for await (const rows of keptRows(db, 'push_notices')) {
      await db
        .insertInto('jobs')
        .values(
          rows.map((r) => ({
            kind: 'push',
            payload: JSON.stringify({ payload: r.payload, urgency: r.urgency }),
            ...common(r),
            recipient: r.subscription_id,
            about: r.consignment_no,
            summary: null,
          })),
        )
        .execute();
    }
    await db.schema.dropTable('push_notices').execute();
  }
}
