import { performance } from 'node:perf_hooks';
import type { FastifyBaseLogger } from 'fastify';
import { Background, type BackgroundTask } from './rounds.ts';
import type { Db } from '../db/database.ts';
import type { Feature } from '../shared/feature-shape.ts';
import type { Settings } from '../shared/settings.ts';
import type { Mailer } from '../mail/mailer.ts';
import type { MailTemplates } from '../mail/template.ts';
import { mailJobs } from '../mail/sender.ts';
import type { MailThread } from './mail-thread.ts';
import { removeSentJobs } from './queries.ts';
import { holderName, KindSends, kindTask, RETRY_POLICY, type JobHandler, type RetryPolicy } from './sends.ts';

/** Between rounds when nothing wakes the worker: retries coming due, work of other processes. */
export const POLL_MS = 3_000;
/** Mails being sent at the same time, at most. */
export const MAIL_SENDS = 10;

/** A call that queued mail less than this long ago means calls are coming. */
const CALL_GAP_MS = 50;
/** How long the event loop's load is measured over. */
const LOAD_WINDOW_MS = 100;
/** The share of time the event loop works at which the mail starts to give way, and ends to. */
const BUSY_FROM = 0.8;
const EASED_BELOW = 0.5;
/**
 * While giving way, mails a second the worker still starts: this many times the calls a second
 * that queue mail (one or two mails each), and never fewer than the least.
 */
const CATCH_UP = 3;
const LEAST_RATE = 50;

/**
 * How many mails a second the worker may start (see `KindSends`): no bound while the event loop
 * has time to spare; once calls keep it busy, a bound that gives the calls the loop first and
 * still sends faster than they queue, so that the queue never grows for good. Once giving way it
 * goes on until the load falls well below where it began, so that the sends do not take the
 * process back every other moment.
 */
export class CallLoad {
  private lastCall = -Infinity;
  private sample = performance.eventLoopUtilization();
  private sampledAt: number;
  private busy = false;
  /** Calls that queued mail, in the current second and the one before. */
  private second = 0;
  private callsThisSecond = 0;
  private callsLastSecond = 0;

  constructor(
    private readonly utilization: (since: EventLoopSample) => number = loopUtilization,
    private readonly clock: () => number = () => performance.now(),
  ) {
    this.sampledAt = clock();
  }

  /** A call has queued mail. */
  noteCall(): void {
    const now = this.clock();
    this.lastCall = now;
    this.turnSecond(now);
    this.callsThisSecond += 1;
  }

  private turnSecond(now: number): void {
    const second = Math.floor(now / 1000);
    if (second === this.second) return;
    this.callsLastSecond = second === this.second + 1 ? this.callsThisSecond : 0;
    this.callsThisSecond = 0;
    this.second = second;
  }

  sendRate(): number {
    const now = this.clock();
    if (now - this.lastCall > CALL_GAP_MS) {
      this.busy = false;
      return Infinity;
    }
    if (now - this.sampledAt >= LOAD_WINDOW_MS) {
      const load = this.utilization(this.sample);
      this.sample = performance.eventLoopUtilization();
      this.sampledAt = now;
      this.busy = load >= (this.busy ? EASED_BELOW : BUSY_FROM);
    }
    if (!this.busy) return Infinity;
    this.turnSecond(now);
    return Math.max(LEAST_RATE, CATCH_UP * Math.max(this.callsLastSecond, this.callsThisSecond));
  }
}

type EventLoopSample = ReturnType<typeof performance.eventLoopUtilization>;
const loopUtilization = (since: EventLoopSample): number =>
  performance.eventLoopUtilization(performance.eventLoopUtilization(), since).utilization;

/** The mail templates of all the features, by name. */
export function mailTemplatesOf(features: readonly Pick<Feature, 'name' | 'mailTemplates'>[]): MailTemplates {
  return Object.assign({}, ...features.map((feature) => feature.mailTemplates ?? {})) as MailTemplates;
}

/** The worker as the server drives it; `wake` is for calls that have queued mail. */
export interface Worker {
  start(): void;
  wake(): void;
  stop(timeoutMs: number): Promise<boolean>;
}

export interface WorkerOptions {
  db: Db;
  mailer: Mailer;
  now: () => Date;
  log: FastifyBaseLogger;
  /** How long a claimed job stays this process's before another may take it (unless its kind says). */
  leaseMs: number;
  retry?: RetryPolicy;
  pollMs?: number;
  /** The features whose jobs and outside work the worker does besides the mail. */
  features: readonly Pick<Feature, 'name' | 'work' | 'workOnWake' | 'mailTemplates' | 'jobs'>[];
  /** What the features' work reads its settings from. */
  settings: Settings;
  /** Tells when calls need the process and the mail should give way (see `KindSends`). */
  load?: Pick<CallLoad, 'noteCall' | 'sendRate'>;
  /** Sends the mail in a thread of its own instead of beside the calls; `mailer` then goes unused. */
  mailThread?: Pick<MailThread, 'start' | 'wake' | 'stop'>;
}

/** How often, at most, the jobs sent longer ago than `SENT_JOBS_KEEP_HOURS` are removed. */
const SWEEP_MS = 60_000;

/**
 * The back office's worker: takes the due jobs of every kind (mail, push notices) under a lease,
 * hands each to its kind's sender and records how it went, and does the features' other outside
 * work, in this process, beside the calls. Not started yet: the caller starts and stops it. With
 * a mail thread, the mail's jobs are the thread's (the same sends, in an event loop of their own).
 */
export function createWorker({
  db,
  mailer,
  now,
  log,
  leaseMs,
  retry = RETRY_POLICY,
  pollMs = POLL_MS,
  features,
  settings,
  load = new CallLoad(),
  mailThread,
}: WorkerOptions): Worker {
  const templates = mailTemplatesOf(features);
  const holder = holderName();
  const ctx = { db, now, settings };
  const handlers: JobHandler[] = [
    ...(mailThread === undefined ? [mailJobs({ db, mailer, batch: MAIL_SENDS, templates })] : []),
    ...features.flatMap((feature) => feature.jobs?.(ctx) ?? []),
  ];
  // A send that ends frees a place: the next due job of its kind goes at once.
  const kinds = handlers.map((handler) => {
    const sends: KindSends = new KindSends(
      handler,
      { db, now, log, holder, leaseMs, retry },
      () => background.wake(task),
      () => load.sendRate(),
    );
    const task = kindTask(sends, handler.kind);
    return task;
  });
  // Sent jobs are kept a while for the record, then removed, once a minute at most.
  let swept = -Infinity;
  const sweep: BackgroundTask = {
    name: 'retention',
    round: async () => {
      if (performance.now() - swept < SWEEP_MS) return false;
      swept = performance.now();
      await removeSentJobs(db, new Date(now().getTime() - settings.sentJobsKeepHours * 3_600_000));
      return false;
    },
  };
  const tasks: BackgroundTask[] = [
    ...kinds,
    sweep,
    ...features.flatMap((feature): BackgroundTask[] => {
      const work = feature.work;
      if (work === undefined) return [];
      if (feature.workOnWake === true) return [{ name: feature.name, round: () => work(ctx) }];
      // Calls wake the worker for their jobs; this work goes by the clock, so it runs once a poll
      // (at once again while it says more is due), not on every call.
      let next = -Infinity;
      const round = async (): Promise<boolean> => {
        if (performance.now() < next) return false;
        next = performance.now() + pollMs;
        const more = await work(ctx);
        if (more) next = -Infinity;
        return more;
      };
      return [{ name: feature.name, round }];
    }),
  ];
  const background = new Background(tasks, pollMs, log);
  if (mailThread !== undefined) {
    return {
      start: () => {
        mailThread.start(log);
        background.start();
      },
      // The mail is the thread's; the other kinds, queued by calls too, are sent here at once.
      wake: () => {
        mailThread.wake();
        background.wake();
      },
      stop: async (timeoutMs) => {
        const [mail, work] = await Promise.all([mailThread.stop(timeoutMs), background.stop(timeoutMs)]);
        return mail && work;
      },
    };
  }
  return {
    start: () => background.start(),
    wake: () => {
      load.noteCall();
      background.wake();
    },
    stop: async (timeoutMs) => {
      const ended = await background.stop(timeoutMs);
      // Its open connections would keep the process alive; none of them has a send left.
      mailer.close?.();
      return ended;
    },
  };
}
