/*
 * Drives a tracking mail from the request that queues it, through the database row and the worker,
 * to a mail server that is slow or keeps silent, and compares the number of messages that server
 * took with the status left in the row. The point where the whole message is out decides the
 * outcome: a send ended before it may be tried again, one ended after it may not, since the server
 * could already have the mail. The worker has to stop before the database is destroyed, and the
 * mail server is closed last.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database.ts';
import { allMigrations, migrate } from '../../src/db/migrate.ts';
import { seedDatabase } from '../../src/db/seed.ts';
import { ACTION_HANDLERS, FEATURES } from '../../src/start/feature-list.ts';
import { createMailer, type SmtpTimeouts } from '../../src/mail/mailer.ts';
import { queueMail } from '../../src/mail/queue.ts';
import { buildServer } from '../../src/http/server.ts';
import { createWorker } from '../../src/jobs/worker.ts';
import { FIXTURE_SOURCE } from '../fixture.ts';
import { mailRows, silentLogger, testSettings } from '../helpers.ts';
import { slowSmtp } from '../slow-smtp.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Each line of the dialogue answered 1.5 s late: the greeting, EHLO, MAIL, RCPT and DATA take
// 7.5 s, by when the whole message is out; its answer comes 1.5 s later.
const LINE_MS = 1_500;
/**
 * A single answer takes 1.5 s, well inside the 5 s limits, so here it is the limit on the whole
 * send that matters. Its 8 s lie between 7.5 s, when the message is out, and 9 s, when the late
 * answer arrives.
 */
const TIMEOUTS: SmtpTimeouts = { connectMs: 5_000, greetingMs: 5_000, socketMs: 5_000, sendMs: 8_000 };
// Retries a second after a failure, so that a minute's worth of them fits in the test.
const RETRY = { firstWaitMs: 1_000, longestWaitMs: 1_000, giveUpAfterMs: 3_600_000 };

/**
 * Each row holds the title, what differs from the defaults, the expected status and the expected
 * number of copies. In the last one a limit of 6 s runs out before the message is out at 7.5 s, so
 * the server takes nothing and the mail stays queued.
 */
const cases: [string, { keepsMessages?: boolean; sendMs?: number }, string, number][] = [
  ['answers the end of the message late', {}, 'sent', 1],
  ['never answers the end of the message', { keepsMessages: true }, 'outcome_unknown', 1],
  ['is given up before it has the whole message', { sendMs: 6_000 }, 'queued', 0],
];

// The cases spend their time waiting, so they run side by side; each builds its own mail server,
// database and worker.
describe.concurrent('one tracking mail to a mail server that answers each line 1.5 s late', () => {
  it.each(cases)(
    'arrives at most once when the server %s',
    async (_, how, status, copies) => {
      const smtp = await slowSmtp(LINE_MS, { keepsMessages: how.keepsMessages ?? false });
      const db = await openDatabase(':memory:');
      await migrate(db, allMigrations(FEATURES));
      await seedDatabase(db, FEATURES, FIXTURE_SOURCE);
      const mailer = createMailer(smtp.url, undefined, {
        ...TIMEOUTS,
        sendMs: how.sendMs ?? TIMEOUTS.sendMs,
      });
      const worker = createWorker({
        settings: testSettings(),
        db,
        mailer,
        now: () => new Date(),
        log: silentLogger,
        leaseMs: 30_000,
        retry: RETRY,
        pollMs: 200,
        features: [],
      });
      const app = await buildServer({
        features: FEATURES,
        actions: ACTION_HANDLERS,
        db,
        settings: testSettings(),
        // Wakes the worker once a request has queued a mail, without waiting for the next 200 ms
        // poll.
        mailQueued: () => worker.wake(),
      });
      worker.start();
      try {
        const res = await app.inject({
          method: 'POST',
          url: '/wServices',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ action: 'AndIntTrackMail', args: ['slow@example.com', '100000001|'] }),
        });
        expect(res.body).toBe('SUCCESS|Details of consignment 100000001 will reach slow@example.com shortly');
        const row = async () => (await mailRows(db))[0]!;
        // Waits for the first try to end, which shows as an error in the row or as a status other
        // than queued.
        await expect
          .poll(async () => (await row()).last_error !== null || (await row()).status !== 'queued', {
            timeout: 20_000,
          })
          .toBe(true);
        // Several retry periods: each would have sent the mail once more.
        await sleep(6 * RETRY.firstWaitMs + 2 * LINE_MS);
        // Counted at the mail server after a further 9 s (6 × 1 s + 2 × 1.5 s), because the row
        // alone could not show a second copy.
        expect(smtp.taken).toHaveLength(copies);
        expect((await row()).status).toBe(status);
        if (status === 'queued') {
          // Each try given up was ended there: its connection is closed, not left to finish.
          expect((await row()).attempts).toBeGreaterThanOrEqual(2);
          expect(smtp.connections() - smtp.open()).toBeGreaterThanOrEqual(1);
        }
      } finally {
        // No request can queue more mail once the app is closed; the worker then gets up to 5 s to
        // finish while its database is still open.
        await app.close();
        await worker.stop(5_000);
        await db.destroy();
        smtp.close();
      }
    },
    40_000,
  );
});

describe('a stop while a mail server has the whole mail and has not answered', () => {
  it('ends the send and records it as not to be sent again, so that the next start leaves it', async () => {
    const smtp = await slowSmtp(0, { keepsMessages: true });
    const db = await openDatabase(':memory:');
    await migrate(db, allMigrations(FEATURES));
    const worker = createWorker({
      settings: testSettings(),
      db,
      mailer: createMailer(smtp.url, undefined, TIMEOUTS),
      now: () => new Date(),
      log: silentLogger,
      leaseMs: 30_000,
      features: [],
    });
    try {
      await queueMail(
        db,
        { now: () => new Date(), limit: 10 },
        { to: 'kept@example.com', subject: 'S', text: 't', html: '<p>h</p>' },
      );
      worker.start();
      // The stop must come after the server has the message, or the outcome would not be in doubt.
      await expect.poll(() => smtp.taken.length).toBe(1);
      // The server does not answer, so the 300 ms run out with the send unfinished and the stop
      // reports false.
      expect(await worker.stop(300)).toBe(false);
      const [row] = await mailRows(db);
      expect(row).toMatchObject({ status: 'outcome_unknown', lease_holder: null });
      // The pool's connections are closed with the stop.
      await expect.poll(() => smtp.open()).toBe(0);
    } finally {
      await db.destroy();
      smtp.close();
    }
  });
});
