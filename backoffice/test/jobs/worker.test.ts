import { performance } from 'node:perf_hooks';
import { describe, expect, it } from 'vitest';
import type { MailMessage } from '../../src/mail/mailer.ts';
import { queueMail } from '../../src/mail/queue.ts';
import { GIVE_WAY_SPACING_MS, type GiveWay } from '../../src/mail/sender.ts';
import { CallLoad, createWorker } from '../../src/jobs/worker.ts';
import { silentLogger, TEST_NOW, testSettings, useTestDatabase } from '../helpers.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const mail = (to: string): MailMessage => ({ to, subject: 'Hello', text: 't', html: '<p>h</p>' });

describe('the mail worker under the load of calls', () => {
  const t = useTestDatabase('sqlite', { seed: false });

  it('starts one mail at a time, spaced, while calls come, and ten at once without them', async () => {
    let giveWay: GiveWay = 'most';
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
      load: { noteCall: () => {}, giveWay: () => giveWay },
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
      await expect.poll(() => starts.length, { timeout: 2_000 }).toBe(from + n);
      return starts.slice(from);
    };
    try {
      worker.start();
      for (const way of ['most', 'share'] as const) {
        giveWay = way;
        const at = await sendAll(7);
        const gaps = at
          .slice(1)
          .map((time, i) => time - at[i]!)
          .sort((a, b) => a - b);
        // The spacing holds between claims. A send starts just after its claim, but a busy machine
        // can hold the process up in between for one mail and not the next, shortening one gap
        // (and lengthening the one before): the median gap is what shows the spacing, where ten
        // at once would show gaps near nothing. Timers may also fire up to a millisecond early.
        expect(gaps[3]).toBeGreaterThanOrEqual(GIVE_WAY_SPACING_MS[way] - 1);
      }
      expect(most).toBe(1);
      giveWay = 'none';
      await sendAll(20);
      expect(most).toBe(10);
    } finally {
      await worker.stop(2_000);
    }
  });
});

describe('the load of calls', () => {
  it('asks most of the mail from a busy event loop while calls come, until the loop has eased well below', async () => {
    let utilization = 0;
    const load = new CallLoad(() => utilization);
    const after = async (busy: number, call = true) => {
      utilization = busy;
      await sleep(110);
      if (call) load.noteCall();
      return load.giveWay();
    };
    expect(await after(0.9)).toBe('most');
    expect(await after(0.6)).toBe('most');
    expect(await after(0.4)).toBe('share');
    expect(await after(0.6)).toBe('share');
    // However busy the loop, no call for a while means nothing to give way to.
    expect(await after(0.95, false)).toBe('none');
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
