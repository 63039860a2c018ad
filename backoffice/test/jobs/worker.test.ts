import { performance } from 'node:perf_hooks';
import { describe, expect, it } from 'vitest';
import type { MailMessage } from '../../src/mail/mailer.ts';
import { queueMail } from '../../src/mail/queue.ts';
import { nextTry } from '../../src/jobs/sends.ts';
import { CallLoad, createWorker } from '../../src/jobs/worker.ts';
import { silentLogger, TEST_NOW, testSettings, useTestDatabase } from '../helpers.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const mail = (to: string): MailMessage => ({ to, subject: 'Hello', text: 't', html: '<p>h</p>' });

describe('the mail worker under the load of calls', () => {
  const t = useTestDatabase('sqlite', { seed: false });

  it('starts mails no faster than the rate it is given, and ten at once without a bound', async () => {
    let rate = 100;
    let inFlight = 0;
    let most = 0;
    const starts: number[] = [];
    const worker = createWorker({
      db: t.db,
      settings: testSettings(),
      mailer: {
        send: async () => {
          starts.push(performance.now());
          most = Math.max(most, ++inFlight);
          await sleep(2);
          inFlight -= 1;
        },
      },
      now: () => TEST_NOW,
      log: silentLogger,
      leaseMs: 60_000,
      features: [],
      load: { noteCall: () => {}, sendRate: () => rate },
    });
    let queued = 0;
    const sendAll = async (n: number) => {
      const from = starts.length;
      await Promise.all(
        Array.from({ length: n }, () =>
          queueMail(t.db, { now: () => TEST_NOW, limit: 100 }, mail(`m${++queued}@example.com`)),
        ),
      );
      worker.wake();
      await expect.poll(() => starts.length, { timeout: 3_000 }).toBe(from + n);
      return starts.slice(from);
    };
    try {
      worker.start();
      const at = await sendAll(21);
      // 100 a second: 20 gaps of 10 ms. A send starts just after its claim, but a busy machine can
      // hold the process up in between for one mail and not the next, shortening one gap (and
      // lengthening the one before): the median gap shows the spacing, where no bound would show
      // gaps near nothing. Timers may also fire up to a millisecond early.
      const gaps = at
        .slice(1)
        .map((time, i) => time - at[i]!)
        .sort((a, b) => a - b);
      expect(gaps[10]).toBeGreaterThanOrEqual(9);
      expect(at.at(-1)! - at[0]!).toBeGreaterThanOrEqual(180);
      rate = Infinity;
      await sendAll(20);
      expect(most).toBe(10);
    } finally {
      await worker.stop(2_000);
    }
  });
});

describe('the load of calls', () => {
  it('bounds the mail only while calls keep the loop busy, and then above the rate they queue it', () => {
    let utilization = 0;
    let now = 10_000;
    const load = new CallLoad(
      () => utilization,
      () => now,
    );
    /** Calls at `perSecond` for one second, on a loop that busy; gives the rate then. */
    const second = (perSecond: number, busy: number) => {
      utilization = busy;
      for (let i = 0; i < perSecond; i++) {
        now += 1000 / perSecond;
        load.noteCall();
        load.sendRate();
      }
      return load.sendRate();
    };
    expect(second(100, 0.3)).toBe(Infinity);
    expect(second(100, 0.9)).toBe(300);
    // Busy until the load has eased well below where it began.
    expect(second(100, 0.6)).toBe(300);
    expect(second(10, 0.9)).toBeGreaterThanOrEqual(50);
    expect(second(10, 0.9)).toBe(50);
    expect(second(100, 0.4)).toBe(Infinity);
    expect(second(100, 0.6)).toBe(Infinity);
    // However busy the loop, no call for a while means nothing to give way to.
    utilization = 0.95;
    now += 1_000;
    expect(load.sendRate()).toBe(Infinity);
  });
});

describe("the features' work in the worker", () => {
  const t = useTestDatabase('sqlite', { seed: false });

  it('runs once a poll however many calls wake the worker, and again at once while more is due', async () => {
    let rounds = 0;
    const worker = createWorker({
      db: t.db,
      settings: testSettings(),
      mailer: { send: () => Promise.resolve() },
      now: () => TEST_NOW,
      log: silentLogger,
      leaseMs: 60_000,
      pollMs: 60_000,
      features: [{ name: 'booking', work: () => Promise.resolve(++rounds < 3) }],
    });
    try {
      worker.start();
      await expect.poll(() => rounds).toBe(3);
      for (let i = 0; i < 20; i++) {
        worker.wake();
        await sleep(1);
      }
      await sleep(20);
      expect(rounds).toBe(3);
    } finally {
      await worker.stop(2_000);
    }
  });
});

describe('the retry policy, the same for every kind', () => {
  const policy = { firstWaitMs: 30_000, longestWaitMs: 120_000, giveUpAfterMs: 3_600_000 };
  const queued = '2026-03-02T10:00:00.000Z';
  it.each([
    // tries so far, minutes since queued, the wait the other side asked for, the wait (null: given up)
    [1, 1, undefined, 30_000],
    [2, 1, undefined, 60_000],
    [5, 1, undefined, 120_000],
    [1, 1, 5_000, 5_000],
    [1, 1, 600_000, 120_000],
    [1, 1, -1_000, 0],
    [3, 59, undefined, 120_000],
    [3, 60, undefined, null],
    [3, 60, 5_000, null],
  ])(
    'after try %i, %i min after queueing, asked to wait %s: waits %s ms',
    (attempts, minutes, afterMs, wait) => {
      const now = new Date(Date.parse(queued) + minutes * 60_000);
      const next = nextTry(policy, { attempts, createdAt: queued }, now, afterMs);
      expect(next === null ? null : next.getTime() - now.getTime()).toBe(wait);
    },
  );
});
