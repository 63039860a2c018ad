import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Background } from '../../src/jobs/rounds.ts';
import { sql } from 'kysely';
import { openDatabase, type Db } from '../../src/db/database.ts';
import { createMailer, type Mailer, type MailMessage } from '../../src/mail/mailer.ts';
import { claimDueMails, queueMail, TOO_MANY_MAILS, type RetryPolicy } from '../../src/mail/queue.ts';
import { deliverDueMails, type Delivery } from '../../src/mail/sender.ts';
import { createWorker } from '../../src/jobs/worker.ts';
import { assembleBackOffice, prepareDatabase } from '../../src/start/start.ts';
import {
  CapturingMailer,
  mailRows,
  silentLogger,
  testEngines,
  testSettings,
  TEST_NOW,
  useTestDatabase,
} from '../helpers.ts';
import { FIXTURE_SOURCE } from '../fixture.ts';
import { listenOnFreePort } from '../free-port.ts';

const RETRY: RetryPolicy = { firstWaitMs: 30_000, longestWaitMs: 120_000, giveUpAfterMs: 10 * 60_000 };
const later = (ms: number): Date => new Date(TEST_NOW.getTime() + ms);
const mail = (to: string, subject = 'Hello'): MailMessage => ({ to, subject, text: 't', html: '<p>h</p>' });

class FlakyMailer implements Mailer {
  up = false;
  readonly sent: MailMessage[] = [];
  send(message: MailMessage): Promise<void> {
    if (!this.up) return Promise.reject(new Error('connection refused'));
    this.sent.push(message);
    return Promise.resolve();
  }
}

describe.each(testEngines())('mail queue on %s', (engine) => {
  const t = useTestDatabase(engine);
  let clock = TEST_NOW;
  const delivery = (mailer: Mailer, overrides: Partial<Delivery> = {}): Delivery => ({
    db: t.db,
    mailer,
    now: () => clock,
    log: silentLogger,
    holder: 'worker-a',
    leaseMs: 60_000,
    batch: 10,
    retry: RETRY,
    ...overrides,
  });
  const row = async (to: string) => (await mailRows(t.db, to))[0]!;
  const limit = (n: number) => ({ now: () => clock, limit: n });

  it('stores nothing, and takes no allowance, when the change it goes with fails', async () => {
    clock = TEST_NOW;
    const failing = t.db.transaction().execute(async (tx) => {
      expect(await queueMail(tx, limit(1), mail('rollback@example.com'))).toBeNull();
      throw new Error('the change failed');
    });
    await expect(failing).rejects.toThrow('the change failed');
    const rows = await mailRows(t.db, 'rollback@example.com');
    expect(rows).toEqual([]);
    // The allowance of one is still there.
    expect(await queueMail(t.db, limit(1), mail('rollback@example.com'))).toBeNull();
    expect(await queueMail(t.db, limit(1), mail('rollback@example.com'))).toBe(TOO_MANY_MAILS);
  });

  it('tries a failed mail again after waits that double, then sends it once, with its attachment', async () => {
    clock = TEST_NOW;
    const pdf = Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x80]);
    const message = {
      ...mail('retry@example.com', 'Proof ₹'),
      attachments: [{ filename: 'POD.pdf', content: pdf, contentType: 'application/pdf' }],
    };
    expect(await queueMail(t.db, limit(10), message, { consignmentNo: '100000001' })).toBeNull();
    const mailer = new FlakyMailer();
    const waits: number[] = [];
    for (let i = 0; i < 4; i++) {
      await deliverDueMails(delivery(mailer));
      const r = await row('retry@example.com');
      waits.push(Date.parse(r.due_at) - clock.getTime());
      expect(r).toMatchObject({ status: 'queued', attempts: i + 1, last_error: 'connection refused' });
      expect(r.lease_holder).toBeNull();
      // Nothing is due before the wait is over.
      clock = new Date(Date.parse(r.due_at) - 1);
      await deliverDueMails(delivery(mailer));
      expect((await row('retry@example.com')).attempts).toBe(i + 1);
      clock = new Date(clock.getTime() + 1);
    }
    expect(waits).toEqual([30_000, 60_000, 120_000, 120_000]);
    mailer.up = true;
    await deliverDueMails(delivery(mailer));
    await deliverDueMails(delivery(mailer));
    const sent = mailer.sent.filter((m) => m.to === 'retry@example.com');
    expect(sent).toHaveLength(1);
    const [first] = sent;
    expect(first!.subject).toBe('Proof ₹');
    expect(first!.attachments?.find((a) => a.filename === 'POD.pdf')?.content).toEqual(pdf);
    expect(await row('retry@example.com')).toMatchObject({ status: 'sent', attempts: 5 });
  });

  it('makes the parts of a mail stored by its template when it is sent, and tries again, sending nothing, while it cannot', async () => {
    clock = TEST_NOW;
    let ready = false;
    const templates = {
      'test.greeting': (_db: Db, data: Record<string, unknown>) =>
        ready
          ? Promise.resolve({ subject: 'Hi', text: `Hello ${String(data.name)}`, html: '<p>Hello</p>' })
          : Promise.reject(new Error('not stored yet')),
    };
    const queued = (to: string, name: string) =>
      queueMail(t.db, limit(10), { to, subject: 'Hi', template: { name, data: { name: 'Ann' } } });
    expect(await queued('templated@example.com', 'test.greeting')).toBeNull();
    expect(await queued('unknown-template@example.com', 'test.missing')).toBeNull();
    expect(await row('templated@example.com')).toMatchObject({ text: '', html: '' });
    const mailer = new CapturingMailer();
    await deliverDueMails(delivery(mailer, { templates }));
    expect(await row('templated@example.com')).toMatchObject({
      status: 'queued',
      last_error: 'not stored yet',
    });
    expect(await row('unknown-template@example.com')).toMatchObject({
      status: 'queued',
      last_error: 'no mail template test.missing',
    });
    ready = true;
    clock = later(RETRY.firstWaitMs);
    await deliverDueMails(delivery(mailer, { templates }));
    expect(mailer.sent.map((m) => [m.to, m.subject, m.text])).toEqual([
      ['templated@example.com', 'Hi', 'Hello Ann'],
    ]);
    expect((await row('templated@example.com')).status).toBe('sent');
  });

  it('gives a mail up once its time has passed, and gives its allowance back', async () => {
    clock = TEST_NOW;
    const to = 'given-up@example.com';
    expect(await queueMail(t.db, limit(1), mail(to))).toBeNull();
    expect(await queueMail(t.db, limit(1), mail(to))).toBe(TOO_MANY_MAILS);
    const mailer = new FlakyMailer();
    await deliverDueMails(delivery(mailer));
    expect((await row(to)).status).toBe('queued');
    clock = later(RETRY.giveUpAfterMs);
    await deliverDueMails(delivery(mailer));
    expect(await row(to)).toMatchObject({ status: 'given_up', attempts: 2 });
    // Still within the hour it was queued in: the allowance is free again.
    expect(await queueMail(t.db, limit(1), mail(to))).toBeNull();
  });

  it('sends the mail of a worker that died holding it once its lease is over, and only once', async () => {
    clock = TEST_NOW;
    const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'trovik-lease-'));
    try {
      const outbox = createMailer(`outbox:${folder}`);
      const to = `lease-${engine}@example.com`;
      await queueMail(t.db, limit(10), mail(to));
      // The first worker takes the mail, writes it out and dies before recording that it did.
      const [taken] = await claimDueMails(t.db, 'dead-worker', clock, 5_000, 10);
      expect(taken?.message.to).toBe(to);
      await outbox.send(taken!.message);
      const other = delivery(outbox, { holder: 'worker-b', leaseMs: 5_000 });
      await deliverDueMails(other);
      expect((await row(to)).lease_holder).toBe('dead-worker');
      clock = later(5_000);
      await deliverDueMails(other);
      expect(await row(to)).toMatchObject({ status: 'sent', attempts: 2 });
      const files = (await fs.readdir(folder)).filter((f) => f.endsWith('.eml'));
      expect(files).toHaveLength(1);
      const raw = await fs.readFile(path.join(folder, files[0]!), 'utf8');
      expect(raw).toMatch(new RegExp(`^Message-ID: <${taken!.message.key}@trovik\\.example>\\r$`, 'm'));
    } finally {
      await fs.rm(folder, { recursive: true, force: true });
    }
  });

  it('sends a mail queued behind a stalled send without waiting for it, and stops once that ends', async () => {
    clock = TEST_NOW;
    let release = (): void => {};
    const sent: string[] = [];
    const mailer: Mailer = {
      send: (message) => {
        if (message.to !== 'stalled@example.com') sent.push(message.to);
        return message.to === 'stalled@example.com'
          ? new Promise<void>((resolve) => (release = resolve))
          : Promise.resolve();
      },
    };
    const worker = createWorker({
      db: t.db,
      settings: testSettings(),
      mailer,
      now: () => clock,
      log: silentLogger,
      leaseMs: 60_000,
      features: [],
    });
    await queueMail(t.db, limit(10), mail('stalled@example.com'));
    worker.start();
    await expect.poll(async () => (await row('stalled@example.com')).lease_holder).not.toBeNull();
    await queueMail(t.db, limit(10), mail('behind@example.com'));
    worker.wake();
    await expect.poll(() => sent.includes('behind@example.com')).toBe(true);
    const stopping = worker.stop(5_000);
    setTimeout(() => release(), 100);
    expect(await stopping).toBe(true);
    expect((await row('stalled@example.com')).status).toBe('sent');
  });

  it('lets two workers at once send every mail exactly once', async () => {
    clock = TEST_NOW;
    const other = await secondConnection(engine, t.db);
    try {
      for (let i = 0; i < 120; i++) await queueMail(t.db, limit(10), mail(`race-${i}@example.com`));
      // Each send takes a moment, so that the two workers' claims overlap.
      const slow = (): CapturingMailer => {
        const m = new CapturingMailer();
        const take = m.send.bind(m);
        m.send = (message) => new Promise((resolve) => setTimeout(() => resolve(take(message)), 3));
        return m;
      };
      const mailers = [slow(), slow()];
      const drain = async (db: Db, mailer: CapturingMailer, holder: string) => {
        while (await deliverDueMails(delivery(mailer, { db, holder, batch: 7 })));
      };
      await Promise.all([drain(t.db, mailers[0]!, 'a'), drain(other.db, mailers[1]!, 'b')]);
      const races = mailers.flatMap((m) => m.sent).filter((m) => m.to.startsWith('race-'));
      expect(races).toHaveLength(120);
      expect(new Set(races.map((m) => m.to)).size).toBe(120);
      if (engine === 'postgres') expect(mailers.every((m) => m.sent.length > 0)).toBe(true);
    } finally {
      await other.close();
    }
  });
});

/** Another pool on the same PostgreSQL schema, so that two workers really claim at once. */
async function secondConnection(engine: string, db: Db): Promise<{ db: Db; close(): Promise<void> }> {
  if (engine !== 'postgres') return { db, close: () => Promise.resolve() };
  const url = process.env.TEST_DATABASE_URL!;
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  const other = await openDatabase(url, { schema: rows[0]!.schema });
  return { db: other, close: () => other.destroy() };
}

describe('the worker', () => {
  it('stops after the send in progress, and no later than it is told', async () => {
    let release = (): void => {};
    let started = 0;
    const task = {
      name: 'slow',
      round: () => {
        started += 1;
        return new Promise<boolean>((resolve) => (release = () => resolve(false)));
      },
    };
    const worker = new Background([task], 60_000, silentLogger);
    worker.start();
    expect(started).toBe(1);
    const t0 = performance.now();
    expect(await worker.stop(150)).toBe(false);
    expect(performance.now() - t0).toBeLessThan(1_000);
    const draining = new Background([task], 60_000, silentLogger);
    draining.start();
    setTimeout(() => release(), 100);
    expect(await draining.stop(5_000)).toBe(true);
    draining.wake();
    expect(started).toBe(2);
  });

  it('runs a round at once when woken, and again when woken during one', async () => {
    const rounds: number[] = [];
    let wake = (): void => {};
    const worker = new Background(
      [
        {
          name: 'count',
          round: () => {
            rounds.push(rounds.length);
            if (rounds.length === 1) wake();
            return Promise.resolve(false);
          },
        },
      ],
      60_000,
      silentLogger,
    );
    wake = () => worker.wake();
    worker.start();
    await expect.poll(() => rounds.length).toBe(2);
    worker.wake();
    await expect.poll(() => rounds.length).toBe(3);
    await worker.stop(1_000);
  });
});

describe('a mail call while the mail server accepts and never answers', () => {
  const sockets = new Set<net.Socket>();
  const silent = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => {});
  });
  afterAll(() => {
    for (const s of sockets) s.destroy();
    silent.close();
  });

  it('answers at once that the mail will come, and keeps it queued with the failure', async () => {
    await listenOnFreePort(silent);
    const { port } = silent.address() as net.AddressInfo;
    const db = await openDatabase(':memory:');
    await prepareDatabase(db, ':memory:', FIXTURE_SOURCE);
    const timeouts = { connectMs: 2_000, greetingMs: 2_000, socketMs: 2_000, sendMs: 3_000 };
    const { app, worker } = await assembleBackOffice({
      db,
      mailer: createMailer(`smtp://127.0.0.1:${port}`, undefined, timeouts),
      settings: testSettings({ mailLeaseMs: 5_000, shutdownTimeoutMs: 5_000 }),
      now: () => new Date(),
      workerFeatures: [],
      frameOrigins: [],
    });
    worker.start();
    try {
      const started = performance.now();
      const res = await app.inject({
        method: 'POST',
        url: '/wServices',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ action: 'AndIntTrackMail', args: ['silent@example.com', '100000001|'] }),
      });
      expect(performance.now() - started).toBeLessThan(1_000);
      expect(res.body).toBe('SUCCESS|Details of consignment 100000001 will reach silent@example.com shortly');
      const queued = () => mailRows(db, 'silent@example.com');
      // The answer came while the mail server was still being waited for.
      expect(await queued()).toMatchObject([{ status: 'queued', last_error: null }]);
      await expect.poll(async () => (await queued())[0]?.last_error ?? '', { timeout: 8_000 }).not.toBe('');
      expect(await queued()).toMatchObject([{ status: 'queued', attempts: 1 }]);
    } finally {
      await app.close();
      await db.destroy();
    }
  }, 20_000);
});
