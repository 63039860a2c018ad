import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { sql, type Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../src/db/database.ts';
import { allMigrations, migrate } from '../../src/db/migrate.ts';
import { seedIfNeeded } from '../../src/db/seed.ts';
import { FEATURES } from '../../src/start/feature-list.ts';
import { FIXTURE_SOURCE } from '../fixture.ts';
import { jobCounts } from '../../src/jobs/queries.ts';
import { RETRY_POLICY } from '../../src/jobs/sends.ts';
import { deliverDueMails } from '../../src/mail/sender.ts';
import { subscribe } from '../../src/push/queries.ts';
import {
  call,
  CapturingMailer,
  openTestDatabase,
  silentLogger,
  testEngines,
  testServer,
} from '../helpers.ts';

/**
 * A database as the back office of 23 December 2026 left it, before the pincode, content and
 * feedback tables moved into their features: made by that code's migrations and seed (with the
 * small fixture directory), then a query posted on the feedback page, a pickup request for account
 * 700002 and the dynamic links edited.
 */
const FIXTURES = path.join(path.dirname(new URL(import.meta.url).pathname), '..', 'fixtures');
const SHIPPED = path.join(FIXTURES, 'shipped.sqlite.gz');
/**
 * A database as the back office of 4 January 2027 left it, while it still listened for change
 * notices: made by that code's migrations and seed (with the small fixture directory), then the
 * dynamic links edited.
 */
const BEFORE_NOTICES_WENT = path.join(FIXTURES, 'before-one-cache.sqlite.gz');
const NOTICES_DROPPED = '202701041600_core_no_change_notices';
/** The migrations that came after it, which such a database runs too. */
const LATER = Object.keys(allMigrations(FEATURES))
  .filter((name) => name > NOTICES_DROPPED)
  .sort();

let dir: string | undefined;
afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

function copyOf(gzipped: string | null): string {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trovik-upgrade-'));
  const file = path.join(dir, 'trovik.sqlite');
  if (gzipped !== null) fs.writeFileSync(file, zlib.gunzipSync(fs.readFileSync(gzipped)));
  return file;
}

/** Tables, indexes and their SQL, as SQLite keeps them, in a fixed order. */
async function schemaOf(db: Db): Promise<string[]> {
  const rows = await sql<{ type: string; name: string; sql: string | null }>`
    select type, name, sql from sqlite_master where name not like 'sqlite_%'`.execute(db);
  return rows.rows.map((r) => `${r.type} ${r.name}: ${(r.sql ?? '').replace(/\s+/g, ' ')}`).sort();
}

describe('a database made before the tables moved into their features', () => {
  it('migrates without running a shipped migration again, keeps its data and ends as a new one', async () => {
    const db = await openDatabase(copyOf(SHIPPED));
    const fresh = await openDatabase(copyOf(null));
    try {
      const shipped = (await sql<{ name: string }>`select name from kysely_migration`.execute(db)).rows.map(
        (r) => r.name,
      );
      expect(shipped).toContain('0001_core');
      const migrations = allMigrations(FEATURES);
      const ran = await migrate(db, migrations);
      expect(ran).toEqual(
        Object.keys(migrations)
          .filter((name) => !shipped.includes(name))
          .sort(),
      );

      await migrate(fresh, migrations);
      expect(await schemaOf(db)).toEqual(await schemaOf(fresh));

      expect(
        await seedIfNeeded(db, FEATURES, { schemaChanged: ran.length > 0, directory: () => FIXTURE_SOURCE }),
      ).toBe(ran.length > 0);
      expect(await db.selectFrom('feedback').select(['name', 'conno']).execute()).toEqual([
        { name: 'Asha Rao', conno: '100000001' },
      ]);
      expect(
        (await db.selectFrom('content').select('body').where('key', '=', 'menus').executeTakeFirst())?.body,
      ).toBe('Home|https://www.trovik.in/,Feedback|{{PUBLIC_URL}}/feedback');

      const { app } = await testServer(db);
      try {
        // The request survives; the look-up fills from the account's own record, never from a request.
        expect(
          await db
            .selectFrom('pickup_requests')
            .select(['contact_name', 'telephone'])
            .where('account_no', '=', '700002')
            .execute(),
        ).toContainEqual({ contact_name: 'Meera Iyer', telephone: '1123456789' });
        // The transit days came with the upgrade's seed: a consignment on its way has its day.
        const journey = await call(app, 'GetTrackEvents', ['100000002']);
        expect(journey.body).toMatch(/^SUCCESS\|\d\d [A-Z][a-z]{2} \d{4},/);
        const last = await call(app, 'GetLastPickup', ['700002']);
        expect(last.body.split('|').slice(1, 3)).toEqual(['Priya Nair', '1123451373']);
        const posted = await app.inject({
          method: 'POST',
          url: '/feedback',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'name=Ravi&email=ravi%40example.in&conno=&message=Thanks',
        });
        expect(posted.statusCode).toBe(200);
        expect(await db.selectFrom('feedback').select('name').orderBy('id').execute()).toEqual([
          { name: 'Asha Rao' },
          { name: 'Ravi' },
        ]);
      } finally {
        await app.close();
      }
    } finally {
      await db.destroy();
      await fresh.destroy();
    }
  }, 30_000);
});

describe('a database made while the back office listened for change notices', () => {
  it('on SQLite, runs only the new migration and ends as a new one', async () => {
    const db = await openDatabase(copyOf(BEFORE_NOTICES_WENT));
    const fresh = await openDatabase(':memory:');
    try {
      const migrations = allMigrations(FEATURES);
      // It, and the migrations named after it; none before it.
      const applied = await migrate(db, migrations);
      expect(applied[0]).toBe(NOTICES_DROPPED);
      expect(applied.filter((name) => name < NOTICES_DROPPED)).toEqual([]);
      await migrate(fresh, migrations);
      expect(await schemaOf(db)).toEqual(await schemaOf(fresh));
      expect(
        (await db.selectFrom('content').select('body').where('key', '=', 'menus').executeTakeFirst())?.body,
      ).toBe('Feedback|https://x.example/f');
    } finally {
      await db.destroy();
      await fresh.destroy();
    }
  });

  it.runIf(testEngines().includes('postgres'))(
    'on PostgreSQL, loses its triggers and their function, and keeps taking writes',
    async () => {
      const t = await openTestDatabase('postgres', { migrate: false });
      try {
        const all = allMigrations(FEATURES);
        expect(all[NOTICES_DROPPED]).toBeDefined();
        const before = Object.fromEntries(Object.entries(all).filter(([name]) => name < NOTICES_DROPPED));
        await migrate(t.db, before);
        const triggers = async () =>
          (
            await sql<{ name: string }>`select tgname as name from pg_trigger
              where not tgisinternal and tgrelid::regclass::text not like 'pg_%'`.execute(t.db)
          ).rows.map((r) => r.name);
        expect(await triggers()).toContain('content_changed');

        expect(await migrate(t.db, allMigrations(FEATURES))).toEqual([NOTICES_DROPPED, ...LATER]);
        expect(await triggers()).toEqual([]);
        const { rows } = await sql<{ n: number }>`select count(*)::int as n from pg_proc
          where proname = 'trovik_changed'`.execute(t.db);
        expect(rows[0]?.n).toBe(0);
        await t.db.insertInto('content').values({ key: 'probe', body: 'x' }).execute();
        expect(await t.db.selectFrom('content').select('body').where('key', '=', 'probe').execute()).toEqual([
          { body: 'x' },
        ]);
      } finally {
        await t.close();
      }
    },
    30_000,
  );
});

describe.each(testEngines())(
  'a database made while mail and push notices had queues of their own, on %s',
  (engine) => {
    const JOBS = '202701042000_core_jobs';
    const NOW = new Date('2027-01-04T12:00:00.000Z');

    it('moves the rows still to be sent, given up or unknown into the jobs, keeping their state, and drops the old queues', async () => {
      const t = await openTestDatabase(engine, { migrate: false });
      try {
        const all = allMigrations(FEATURES);
        await migrate(t.db, Object.fromEntries(Object.entries(all).filter(([name]) => name < JOBS)));
        // As the queues of that code stored them (their tables are no longer in the schema's types).
        const old = t.db as unknown as Kysely<Record<string, Record<string, unknown>>>;
        const due = '2027-01-04T12:05:00.000Z';
        const mail = (id: number, to: string, status: string, extra: Record<string, unknown> = {}) => ({
          token: `tok${id}`,
          recipient: to,
          subject: `Subject ${id}`,
          body_text: `text ${id}`,
          body_html: `<p>${id}</p>`,
          attachments: JSON.stringify([
            {
              filename: 'POD.pdf',
              contentType: 'application/pdf',
              content: Buffer.from([1, 2, 255]).toString('base64'),
            },
          ]),
          about: JSON.stringify({ consignmentNo: `10000000${id}` }),
          client: '10.0.0.1',
          status,
          attempts: 2,
          next_attempt_at: due,
          lease_holder: null,
          lease_until: null,
          last_error: 'connection refused',
          created_at: '2027-01-04T11:00:00.000Z',
          sent_at: null,
          allowance_address: to,
          allowance_hour: 1,
          template: null,
          ...extra,
        });
        await old
          .insertInto('mail_queue')
          .values([
            mail(1, 'queued@example.com', 'queued'),
            mail(2, 'given-up@example.com', 'given_up'),
            mail(3, 'unknown@example.com', 'outcome_unknown'),
            // Long sent: history only, left behind.
            mail(4, 'sent@example.com', 'sent', { sent_at: '2026-12-01T00:00:00.000Z' }),
          ])
          .execute();
        const mailIds = (await old.selectFrom('mail_queue').select(['id', 'recipient']).execute()).map(
          (r) => r,
        );
        const queuedId = String(mailIds.find((r) => r.recipient === 'queued@example.com')?.id);
        const sub = await subscribe(
          t.db,
          { endpoint: 'https://push.example.net/s/1', p256dh: 'k', auth: 'a', language: 'en' },
          '200000001',
          NOW,
        );
        const notice = (no: string, status: string, attempts: number) => ({
          subscription_id: sub!.id,
          consignment_no: no,
          payload: JSON.stringify({ title: `${no}: Out for delivery` }),
          urgency: 'high',
          status,
          attempts,
          next_attempt_at: due,
          lease_holder: null,
          lease_until: null,
          last_error: attempts > 0 ? 'the push service answered 500' : null,
          created_at: '2027-01-04T11:30:00.000Z',
          sent_at: null,
        });
        await old
          .insertInto('push_notices')
          .values([notice('200000001', 'queued', 3), notice('200000002', 'given_up', 10)])
          .execute();

        expect(await migrate(t.db, all)).toEqual([JOBS]);

        const jobs = await t.db.selectFrom('jobs').selectAll().orderBy('id').execute();
        expect(
          jobs.map((j) => [j.kind, j.recipient, j.status, j.attempts, j.due_at, j.last_error, j.created_at]),
        ).toEqual([
          ['mail', 'queued@example.com', 'queued', 2, due, 'connection refused', '2027-01-04T11:00:00.000Z'],
          [
            'mail',
            'given-up@example.com',
            'given_up',
            2,
            due,
            'connection refused',
            '2027-01-04T11:00:00.000Z',
          ],
          [
            'mail',
            'unknown@example.com',
            'outcome_unknown',
            2,
            due,
            'connection refused',
            '2027-01-04T11:00:00.000Z',
          ],
          ['push', sub!.id, 'queued', 3, due, 'the push service answered 500', '2027-01-04T11:30:00.000Z'],
          ['push', sub!.id, 'given_up', 10, due, 'the push service answered 500', '2027-01-04T11:30:00.000Z'],
        ]);
        expect(jobs.filter((j) => j.kind === 'push').map((j) => j.about)).toEqual(['200000001', '200000002']);
        // This schema's tables only: others are other tests' to change meanwhile.
        const tables = (
          engine === 'postgres'
            ? await sql<{ name: string }>`select table_name as name from information_schema.tables
                where table_schema = current_schema()`.execute(t.db)
            : await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(t.db)
        ).rows.map((r) => r.name);
        expect(tables).toContain('jobs');
        expect(tables).not.toContain('mail_queue');
        expect(tables).not.toContain('push_notices');

        // The queued mail goes once due, whole, under the key it had: a copy the mail server took
        // before the move is known as the same mail.
        const mailer = new CapturingMailer();
        const delivery = {
          db: t.db,
          mailer,
          now: () => new Date('2027-01-04T12:06:00.000Z'),
          log: silentLogger,
          holder: 'after-the-move',
          leaseMs: 60_000,
          batch: 10,
          retry: RETRY_POLICY,
        };
        await deliverDueMails(delivery);
        expect(mailer.sent.map((m) => [m.to, m.subject, m.text, m.key])).toEqual([
          ['queued@example.com', 'Subject 1', 'text 1', `2027-01-04T11-00-00-000Z-q${queuedId}-tok1`],
        ]);
        expect(mailer.sent[0]!.attachments?.find((a) => a.filename === 'POD.pdf')?.content).toEqual(
          Buffer.from([1, 2, 255]),
        );
        const counts = await jobCounts(t.db, NOW, ['mail', 'push']);
        expect(counts.push).toMatchObject({ queued: 1, givenUpLastDay: 1 });
        expect(counts.mail).toMatchObject({ queued: 0, givenUpLastDay: 1 });
      } finally {
        await t.close();
      }
    }, 30_000);
  },
);
