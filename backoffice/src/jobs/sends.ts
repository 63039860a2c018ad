import crypto from 'node:crypto';
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.ts';
import type { BackgroundTask } from './rounds.ts';
import { claimJobs, jobEnded, jobRetried, jobsSent, type ClaimedJob } from './queries.ts';

/** What one send came to, as the kind's sender tells it. */
export type JobOutcome =
  | { kind: 'sent' }
  /** A failure a later try may mend; `afterMs` when the other side said how long to wait. */
  | { kind: 'retry'; error: string; afterMs?: number }
  /** A failure no try would mend. */
  | { kind: 'give_up'; error: string }
  /** The other side may have it: never sent again. */
  | { kind: 'outcome_unknown'; error: string }
  /** The sender has removed the job itself (where it went is gone). */
  | { kind: 'dropped' };

/** When a failed job is tried again, and when it is given up: the same for every kind. */
export interface RetryPolicy {
  firstWaitMs: number;
  /** The longest wait between two tries; each wait doubles the one before up to this. */
  longestWaitMs: number;
  /** Tries stop once this long has passed since the job was queued. */
  giveUpAfterMs: number;
}

export const RETRY_POLICY: RetryPolicy = {
  firstWaitMs: 30_000,
  longestWaitMs: 30 * 60_000,
  giveUpAfterMs: 24 * 3_600_000,
};

/**
 * When a job that failed its `attempts`-th try is due again, or null when it is given up. A wait
 * the other side asked for is kept, within the longest wait.
 */
export function nextTry(
  policy: RetryPolicy,
  job: Pick<ClaimedJob, 'attempts' | 'createdAt'>,
  now: Date,
  afterMs?: number,
): Date | null {
  if (now.getTime() - Date.parse(job.createdAt) >= policy.giveUpAfterMs) return null;
  const backoff = Math.min(policy.firstWaitMs * 2 ** Math.max(0, job.attempts - 1), policy.longestWaitMs);
  const wait = afterMs === undefined ? backoff : Math.min(Math.max(afterMs, 0), policy.longestWaitMs);
  return new Date(now.getTime() + wait);
}

/** How a job ended up, as a kind's log line tells it. */
export type JobEnd = 'sent' | 'retry' | 'given_up' | 'outcome_unknown' | 'dropped';

/** One kind of job: how its jobs are sent. */
export interface JobHandler {
  kind: string;
  /** Sends under way at once, at most. */
  sends: number;
  /** How long a claimed job stays this process's (the worker's lease when not given). */
  leaseMs?: number;
  /** The worker's policy when not given. */
  retry?: RetryPolicy;
  /** Whether its sends start no faster than the worker's pace while calls keep the process busy. */
  paced?: boolean;
  /**
   * Starts sending the claimed jobs: one outcome each, in their order. A send ends (as a failure)
   * when its signal does: its lease nearly over, or a stop that cannot wait.
   */
  send(batch: readonly { job: ClaimedJob; signal: AbortSignal }[]): Promise<Promise<JobOutcome>[]>;
  /** Done in the transaction that gives a job up (a mail gives its hourly allowance back). */
  givenUp?(tx: Db, job: ClaimedJob): Promise<void>;
  /** Logs how a job ended; nothing when not given. */
  report?(log: FastifyBaseLogger, job: ClaimedJob, end: JobEnd, error?: unknown): void;
}

/** What the sends of one kind need. */
export interface SendsOptions {
  db: Db;
  now: () => Date;
  log: FastifyBaseLogger;
  /** Who holds the leases this worker takes: one name per process. */
  holder: string;
  leaseMs: number;
  retry: RetryPolicy;
}

/**
 * The part of a lease a send may take: the rest is left for recording how it ended, so that no
 * other process takes the job while its send is still under way.
 */
const sendShareOfLease = (leaseMs: number): number => leaseMs - Math.min(leaseMs / 4, 5_000);

const sendFailed = (err: unknown): JobOutcome => ({
  kind: 'retry',
  error: err instanceof Error ? err.message : String(err),
});

/**
 * Keeps up to `handler.sends` sends of one kind in flight: each round claims as many due jobs as
 * there are free places and starts sending them without waiting, so that one stalled send holds
 * back no job queued after it. `freed` is told whenever a send has ended, or when a send held back
 * may start. `rate` says how many sends a second may start now (see `CallLoad`); only starts are
 * spaced. The sends that end close together are marked sent in one write.
 */
export class KindSends {
  private readonly sending = new Set<Promise<unknown>>();
  /** The records of how sends ended, still being written. */
  private readonly recording = new Set<Promise<void>>();
  /** Starts allowed now while the rate is bounded, earned at the rate as time passes. */
  private allowance = 0;
  private earnedAt = performance.now();
  private heldBack: NodeJS.Timeout | undefined;
  /** Each send's, to end it: near the end of its lease, or at a stop that cannot wait longer. */
  private readonly ends = new Set<AbortController>();
  private sentNow: number[] = [];
  private nextMark: Promise<void> | undefined;
  private lastMark: Promise<void> = Promise.resolve();
  private readonly leaseMs: number;
  private readonly retry: RetryPolicy;

  constructor(
    private readonly handler: JobHandler,
    private readonly o: SendsOptions,
    private readonly freed: () => void = () => {},
    private readonly rate: () => number = () => Infinity,
  ) {
    this.leaseMs = handler.leaseMs ?? o.leaseMs;
    this.retry = handler.retry ?? o.retry;
  }

  /** How many more sends may start now; 0 with a wake-up set when the next may start later. */
  private places(): number {
    const free = this.handler.sends - this.sending.size;
    if (free <= 0) return 0;
    const rate = this.handler.paced === true ? this.rate() : Infinity;
    if (rate === Infinity) return free;
    const now = performance.now();
    const earned = ((now - this.earnedAt) * rate) / 1000;
    this.earnedAt = now;
    // At most 10 ms of starts at once: a call waits behind a few sends' work, not a batch's.
    this.allowance = Math.min(this.allowance + earned, Math.max(1, rate / 100), this.handler.sends);
    if (this.allowance >= 1) return Math.min(free, Math.floor(this.allowance));
    if (this.heldBack === undefined) {
      this.heldBack = setTimeout(
        () => {
          this.heldBack = undefined;
          this.freed();
        },
        ((1 - this.allowance) * 1000) / rate,
      ).unref();
    }
    return 0;
  }

  /** Claims and starts due jobs; gives whether it filled every free place (more may be due). */
  async round(): Promise<boolean> {
    // Claims go in groups of half the places at least: each costs a write, however many rows it
    // takes. The sends under way free the places and wake the next round.
    if (this.sending.size > this.handler.sends / 2) return false;
    const free = this.places();
    if (free <= 0) return false;
    const { db, holder, now } = this.o;
    const jobs = await claimJobs(db, this.handler.kind, holder, now(), this.leaseMs, free);
    if (this.allowance > 0) this.allowance = Math.max(0, this.allowance - jobs.length);
    if (jobs.length === 0) return false;
    const taken = jobs.map((job) => {
      const end = new AbortController();
      this.ends.add(end);
      const timer = setTimeout(
        () => end.abort(new Error('its lease is nearly over')),
        sendShareOfLease(this.leaseMs),
      ).unref();
      return { job, end, timer };
    });
    let outcomes: Promise<JobOutcome>[];
    try {
      outcomes = await this.handler.send(taken.map(({ job, end }) => ({ job, signal: end.signal })));
    } catch (err) {
      outcomes = taken.map(() => Promise.resolve(sendFailed(err)));
    }
    taken.forEach(({ job, end, timer }, i) => {
      const outcome = (outcomes[i] ?? Promise.resolve(sendFailed('no outcome'))).catch(sendFailed);
      // The place is free once the send has ended; how it ended is recorded beside the next sends.
      const send: Promise<unknown> = outcome.finally(() => {
        clearTimeout(timer);
        this.ends.delete(end);
        this.sending.delete(send);
        this.freed();
      });
      this.sending.add(send);
      const recorded: Promise<void> = outcome
        .then((o) => this.record(job, o))
        .catch((err: unknown) =>
          this.o.log.error({ err, job: job.id, kind: job.kind }, 'job outcome not recorded'),
        )
        .finally(() => this.recording.delete(recorded));
      this.recording.add(recorded);
    });
    return jobs.length === free;
  }

  /**
   * Marks a sent job as sent: one write at a time, each for every send that ended since the one
   * before began, so that a hundred sends ending close together cost a few writes, not a hundred.
   */
  private markSent(id: number): Promise<void> {
    this.sentNow.push(id);
    if (this.nextMark === undefined) {
      const mark = this.lastMark
        .then(() => new Promise<void>((resolve) => setImmediate(resolve)))
        .then(() => {
          const ids = this.sentNow;
          this.sentNow = [];
          this.nextMark = undefined;
          return jobsSent(this.o.db, this.o.holder, ids, this.o.now());
        });
      this.nextMark = mark;
      this.lastMark = mark.catch(() => {});
    }
    return this.nextMark;
  }

  private async record(job: ClaimedJob, outcome: JobOutcome): Promise<void> {
    const { db, now, log } = this.o;
    const report = (end: JobEnd, error?: unknown) => this.handler.report?.(log, job, end, error);
    switch (outcome.kind) {
      case 'sent':
        await this.markSent(job.id);
        report('sent');
        return;
      case 'dropped':
        report('dropped');
        return;
      case 'outcome_unknown':
        await jobEnded(db, job, 'outcome_unknown', outcome.error, now());
        report('outcome_unknown', outcome.error);
        return;
      case 'give_up':
      case 'retry': {
        const at = now();
        const again = outcome.kind === 'retry' ? nextTry(this.retry, job, at, outcome.afterMs) : null;
        if (again === null) {
          const handler = this.handler;
          const then =
            handler.givenUp === undefined
              ? undefined
              : (tx: Db) => handler.givenUp?.(tx, job) ?? Promise.resolve();
          await jobEnded(db, job, 'given_up', outcome.error, at, then);
          report('given_up', outcome.error);
        } else {
          await jobRetried(db, job, outcome.error, again);
          report('retry', outcome.error);
        }
      }
    }
  }

  /** Waits for every send in flight to end and be recorded. */
  async drain(): Promise<void> {
    clearTimeout(this.heldBack);
    this.heldBack = undefined;
    await Promise.allSettled([...this.sending]);
    await Promise.allSettled([...this.recording]);
  }

  /**
   * Ends the sends under way and waits while their outcomes are recorded: each is tried again
   * later, or, where the other side may already have it, kept from going twice.
   */
  async abort(): Promise<void> {
    for (const end of this.ends) end.abort(new Error('the back office is stopping'));
    await this.drain();
  }
}

/** A name for this process's leases, one per worker. */
export const holderName = (part = ''): string =>
  `${os.hostname()}:${process.pid}:${part}${crypto.randomBytes(3).toString('hex')}`;

/** The rounds of one kind of job, as the background runs them. */
export function kindTask(sends: KindSends, name: string): BackgroundTask {
  return { name, round: () => sends.round(), drain: () => sends.drain(), abort: () => sends.abort() };
}
