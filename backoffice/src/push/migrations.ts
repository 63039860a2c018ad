/*
 * Creates and drops the tables behind push notices: the stored signing key pair, browsers'
 * subscriptions, the numbers each one watches, and a table of notices. Making the schema also
 * writes the one key row, which `storedKeyPair` reads later with a query that throws when it finds
 * none. Watches refer to subscriptions, so `up` creates subscriptions first and `down` drops them
 * after the watches.
 */
import { PostgresAdapter, type Kysely, type Migration } from 'kysely';
import { generateVAPIDKeys } from 'web-push';

export const pushMigrations: Record<string, Migration> = {
  '202701041800_push_subscriptions': {
    // Typed loosely on purpose: a migration describes the schema at its own moment.
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('push_keys')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('public_key', 'text', (c) => c.notNull())
        .addColumn('private_key', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // The pair is made once, with the table, so that every process of one database uses the
      // same; VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY supply another instead.
      const pair = generateVAPIDKeys();
      // The id must stay 'vapid', as `storedKeyPair` looks the row up by it. The cast is needed
      // because `Kysely<unknown>` knows no table to insert into.
      await (db as Kysely<{ push_keys: Record<string, string> }>)
        .insertInto('push_keys')
        .values({
          id: 'vapid',
          public_key: pair.publicKey,
          private_key: pair.privateKey,
          created_at: new Date().toISOString(),
        })
        .execute();

      // `subscribe` names `endpoint` as its conflict target, which the database accepts only with
      // this unique constraint.
      await db.schema
        .createTable('push_subscriptions')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('endpoint', 'text', (c) => c.notNull().unique())
        .addColumn('p256dh', 'text', (c) => c.notNull())
        .addColumn('auth', 'text', (c) => c.notNull())
        .addColumn('language', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // The two-column key allows one watch per subscription and number, so `subscribe` and
      // `moveWatches` can insert a duplicate and have it ignored.
      await db.schema
        .createTable('push_watches')
        .addColumn('subscription_id', 'text', (c) =>
          c.notNull().references('push_subscriptions.id').onDelete('cascade'),
        )
        .addColumn('consignment_no', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('push_watches_pk', ['subscription_id', 'consignment_no'])
        .execute();
      // The primary key starts with `subscription_id`, so it does not help `watchersOf`, which
      // searches by number alone.
      await db.schema
        .createIndex('push_watches_consignment')
        .on('push_watches')
        .column('consignment_no')
        .execute();
      // Postgres and SQLite spell a self-numbering key differently, hence the check of the
      // adapter.
      await db.schema
        .createTable('push_notices')
        .addColumn('id', 'integer', (c) =>
          db.getExecutor().adapter instanceof PostgresAdapter
            ? c.primaryKey().generatedByDefaultAsIdentity()
            : c.primaryKey().autoIncrement(),
        )
        .addColumn('subscription_id', 'text', (c) => c.notNull())
        .addColumn('consignment_no', 'text', (c) => c.notNull())
        .addColumn('payload', 'text', (c) => c.notNull())
        .addColumn('urgency', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull())
        .addColumn('next_attempt_at', 'text', (c) => c.notNull())
        .addColumn('lease_holder', 'text')
        .addColumn('lease_until', 'text')
        .addColumn('last_error', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'text')
        .execute();
      await db.schema
        .createIndex('push_notices_due')
        .on('push_notices')
        .columns(['status', 'next_attempt_at'])
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      // The notices moved into the jobs table since.
      await db.schema.dropTable('push_notices').ifExists().execute();
      // Dropping `push_keys` loses the pair: running `up` again generates a different one.
      for (const table of ['push_watches', 'push_subscriptions', 'push_keys'])
        await db.schema.dropTable(table).execute();
    },
  },
};
