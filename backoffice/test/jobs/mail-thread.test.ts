/*
 * Starts the real mail thread from its entry module against a slow SMTP server and a database that
 * both the test and the thread open. The test queues mails through its own connection and then
 * watches three things from outside: what the server took, what the rows say and what was logged.
 * One test covers a stop with all work done, the other a stop that runs out of time during a send.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../src/db/database.ts';
import { allMigrations, migrate } from '../../src/db/migrate.ts';
import { MailThread, type MailThreadData } from '../../src/jobs/mail-thread.ts';
import { queueMail } from '../../src/mail/queue.ts';
import { FEATURES } from '../../src/start/feature-list.ts';
import { createTestSchema, mailRows, silentLogger, testEngines } from '../helpers.ts';
import { slowSmtp } from '../slow-smtp.ts';

const entry = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'src',
  'start',
  'mail-thread.ts',
);
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'trovik-mail-thread-'));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

/** A migrated database the thread can open by itself: a file, or a PostgreSQL schema of its own. */
async function database(engine: string): Promise<{ db: Db; url: string; schema?: string }> {
  if (engine === 'sqlite') {
    // A random name gives each test a file of its own within the scratch folder, which is removed
    // after all tests.
    const url = path.join(scratch, `${Math.random().toString(36).slice(2)}.sqlite`);
    const db = await openDatabase(url);
    await migrate(db, allMigrations(FEATURES));
    return { db, url };
  }
  const url = process.env.TEST_DATABASE_URL!;
  const schema = await createTestSchema(url, 'thread');
  const db = await openDatabase(url, { schema });
  await migrate(db, allMigrations(FEATURES));
  return { db, url, schema };
}

const mail = (to: string) => ({ to, subject: 'S', text: 't', html: '<p>h</p>' });

describe.each(testEngines())('the mail thread on %s', (engine) => {
  it('sends what is queued when woken, logs through the process, and stops when told', async () => {
    const smtp = await slowSmtp(0);
    const { db, url, schema } = await database(engine);
    const lines: string[] = [];
    // Only info is replaced; the message is its second argument, after the fields object.
    const log = { ...silentLogger, info: (_: unknown, msg?: string) => void lines.push(msg ?? '') };
    // pollMs is twice the 30 s the test waits for the mails, so a mail queued after the thread has
    // looked at the queue must be reached through wake, not the next poll.
    const data: MailThreadData = {
      databaseUrl: url,
      database: schema === undefined ? {} : { schema },
      mailUrl: smtp.url,
      mailFrom: 'Trovik <no-reply@trovik.example>',
      leaseMs: 30_000,
      logLevel: 'info',
      clockOffsetMs: 0,
      pollMs: 60_000,
      sends: 10,
    };
    const thread = new MailThread(entry, data);
    try {
      thread.start(log as typeof silentLogger);
      for (let i = 0; i < 3; i++)
        await queueMail(db, { now: () => new Date(), limit: 10 }, mail(`t${i}@example.com`));
      thread.wake();
      await expect.poll(() => smtp.taken.length, { timeout: 30_000 }).toBe(3);
      // The server has a message before its row is marked sent, so the statuses are polled as well
      // instead of read once.
      await expect
        .poll(async () => (await mailRows(db)).map((r) => r.status))
        .toEqual(['sent', 'sent', 'sent']);
      // The thread's log lines cross to this thread by message, after the rows are marked.
      await expect.poll(() => lines.filter((l) => l === 'mail sent')).toHaveLength(3);
      expect(await thread.stop(5_000)).toBe(true);
      await expect.poll(() => smtp.open()).toBe(0);
    } finally {
      await db.destroy();
      smtp.close();
    }
  }, 60_000);

  it('ends a send the mail server has whole at a stop that cannot wait, recording it so', async () => {
    const smtp = await slowSmtp(0, { keepsMessages: true });
    const { db, url, schema } = await database(engine);
    const thread = new MailThread(entry, {
      databaseUrl: url,
      database: schema === undefined ? {} : { schema },
      mailUrl: smtp.url,
      mailFrom: 'Trovik <no-reply@trovik.example>',
      leaseMs: 30_000,
      logLevel: 'silent',
      clockOffsetMs: 0,
      pollMs: 200,
      sends: 10,
    });
    try {
      // Queued before the thread starts, so this test needs no wake.
      await queueMail(db, { now: () => new Date(), limit: 10 }, mail('kept@example.com'));
      thread.start(silentLogger);
      // The stop must come after the server has taken the message; stopped earlier, the send would
      // not be in the state this test is about.
      await expect.poll(() => smtp.taken.length, { timeout: 30_000 }).toBe(1);
      expect(await thread.stop(300)).toBe(false);
      const [row] = await mailRows(db);
      // The server has the message but the send never finished, so neither sent nor queued would
      // be true, and queueing it again could deliver it twice. The cleared lease_holder shows that
      // the row is not left held for the rest of its 30 s lease.
      expect(row).toMatchObject({ status: 'outcome_unknown', lease_holder: null });
    } finally {
      await db.destroy();
      smtp.close();
    }
  }, 60_000);
});
