import crypto from 'node:crypto';
import os from 'node:os';
import type { FastifyBaseLogger } from 'fastify';
import { Background, type BackgroundTask } from './background.ts';
import type { Db } from './db/database.ts';
import type { Feature } from './feature.ts';
import type { Mailer } from './mail/mailer.ts';
import { RETRY_POLICY, type RetryPolicy } from './mail/queue.ts';
import { MailSender } from './mail/worker.ts';

/** Between rounds when nothing wakes the worker: retries coming due, work of other processes. */
const POLL_MS = 3_000;
/** Mails being sent at the same time, at most. */
const MAIL_SENDS = 10;

export interface WorkerOptions {
  db: Db;
  mailer: Mailer;
  now: () => Date;
  log: FastifyBaseLogger;
  /** How long a claimed mail stays this process's before another may take it. */
  leaseMs: number;
  retry?: RetryPolicy;
  pollMs?: number;
  /** The features whose outside work the worker does besides the mail. */
  features: readonly Pick<Feature, 'name' | 'work'>[];
}

/**
 * The back office's worker: delivers queued mails and does the features' outside work, in this
 * process, beside the calls. Not started yet: the caller starts and stops it.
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
}: WorkerOptions): Background {
  const holder = `${os.hostname()}:${process.pid}:${crypto.randomBytes(3).toString('hex')}`;
  // A send that ends frees a place: the next due mail goes at once.
  const sender = new MailSender({ db, mailer, now, log, holder, leaseMs, batch: MAIL_SENDS, retry }, () =>
    background.wake(),
  );
  const tasks: BackgroundTask[] = [
    { name: 'mail', round: () => sender.round(), drain: () => sender.drain() },
    ...features.flatMap((feature): BackgroundTask[] => {
      const work = feature.work;
      return work === undefined ? [] : [{ name: feature.name, round: () => work(db, now()) }];
    }),
  ];
  const background = new Background(tasks, pollMs, log);
  return background;
}
