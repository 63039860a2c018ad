import { pathToFileURL } from 'node:url';
import { Worker, type MessagePort } from 'node:worker_threads';
import type { FastifyBaseLogger } from 'fastify';
import { openDatabase, type OpenOptions } from '../db/database.ts';
import { createMailer } from '../mail/mailer.ts';
import { mailJobs } from '../mail/sender.ts';
import type { MailTemplates } from '../mail/template.ts';
import { Background } from './rounds.ts';
import { holderName, KindSends, kindTask, RETRY_POLICY } from './sends.ts';

/**
 * What the mail thread is started with: plain values, as a thread takes them. The thread opens
 * its own connection to the database and its own connections to the mail server.
 */
export interface MailThreadData {
  databaseUrl: string;
  database: OpenOptions;
  mailUrl: string;
  mailFrom: string;
  leaseMs: number;
  logLevel: string;
  clockOffsetMs: number;
  pollMs: number;
  /** Mails sent at the same time, at most. */
  sends: number;
}

type ToThread = { type: 'wake' } | { type: 'stop'; timeoutMs: number };
type FromThread =
  | { type: 'log'; level: LogLevel; entry: Record<string, unknown>; msg: string }
  | { type: 'stopped'; inTime: boolean };

const LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal'] as const;
type LogLevel = (typeof LEVELS)[number];

/** A log entry as a message carries it: an error with its message, stack and code. */
function plain(entry: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(entry)) {
    copy[key] =
      value instanceof Error
        ? {
            type: value.name,
            message: value.message,
            stack: value.stack,
            ...((value as { code?: unknown }).code === undefined
              ? {}
              : { code: (value as { code?: unknown }).code }),
          }
        : value;
  }
  return copy;
}

/** A logger that hands its lines to the process's own logger, so that they read like the rest. */
function portLogger(port: MessagePort, level: string): FastifyBaseLogger {
  const from = LEVELS.indexOf(level as LogLevel);
  const logger: Record<string, unknown> = { level };
  for (const [i, name] of LEVELS.entries()) {
    logger[name] =
      from < 0 || i < from
        ? () => {}
        : (entry: unknown, msg?: string) => {
            const message: FromThread =
              typeof entry === 'string'
                ? { type: 'log', level: name, entry: {}, msg: entry }
                : {
                    type: 'log',
                    level: name,
                    entry: plain(entry as Record<string, unknown>),
                    msg: msg ?? '',
                  };
            port.postMessage(message);
          };
  }
  logger.silent = () => {};
  logger.child = () => logger;
  return logger as unknown as FastifyBaseLogger;
}

/**
 * The thread's side: sends the mail queue as the worker in the process would, in an event loop of
 * its own, so that a process busy with calls neither slows the mail nor is slowed by it. Woken by
 * the process when a call has queued mail; stopped by it, letting the sends under way end first.
 */
export async function runMailThread(
  port: MessagePort,
  data: MailThreadData,
  templates: MailTemplates,
): Promise<void> {
  const log = portLogger(port, data.logLevel);
  const db = await openDatabase(data.databaseUrl, {
    ...data.database,
    onConnectionError: (error) =>
      log.warn({ error: error.message }, 'PostgreSQL connection lost; the pool opens another'),
  });
  const mailer = createMailer(data.mailUrl, data.mailFrom);
  const now = () => new Date(Date.now() + data.clockOffsetMs);
  const sends = new KindSends(
    mailJobs({ db, mailer, batch: data.sends, templates }),
    { db, now, log, holder: holderName('mail:'), leaseMs: data.leaseMs, retry: RETRY_POLICY },
    () => background.wake(),
  );
  const background = new Background([kindTask(sends, 'mail')], data.pollMs, log);
  port.on('message', (message: ToThread) => {
    if (message.type === 'wake') {
      background.wake();
      return;
    }
    void (async () => {
      const inTime = await background.stop(message.timeoutMs);
      mailer.close?.();
      await db.destroy().catch(() => {});
      port.postMessage({ type: 'stopped', inTime } satisfies FromThread);
      port.close();
    })();
  });
  background.start();
}

/** How long a stop waits past its own wait for the thread to record and close, then ends it. */
const STOP_GRACE_MS = 3_000;
/** After a thread that failed, the wait before another starts. */
const RESTART_MS = 1_000;

/**
 * The process's side of the mail thread: starts it, wakes it, stops it, and starts another when
 * one fails.
 */
export class MailThread {
  private worker: Worker | undefined;
  private stopping = false;

  constructor(
    private readonly entry: string,
    private readonly data: MailThreadData,
  ) {}

  /** Starts the thread; its log lines go to `log`. */
  start(log: FastifyBaseLogger): void {
    // Run from the sources (a test, or tsx), the thread loads the TypeScript loader first: a
    // thread does not take it from the process's own `--import`.
    const worker = this.entry.endsWith('.ts')
      ? new Worker(
          `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(pathToFileURL(this.entry).href)}); })`,
          { eval: true, workerData: this.data },
        )
      : new Worker(this.entry, { workerData: this.data });
    this.worker = worker;
    worker.on('message', (message: FromThread) => {
      if (message.type === 'log') log[message.level](message.entry, message.msg);
    });
    worker.on('error', (err) => log.error({ err }, 'the mail thread failed'));
    worker.on('exit', () => {
      if (this.worker !== worker || this.stopping) return;
      this.worker = undefined;
      setTimeout(() => {
        if (!this.stopping) this.start(log);
      }, RESTART_MS).unref();
    });
  }

  wake(): void {
    this.worker?.postMessage({ type: 'wake' } satisfies ToThread);
  }

  /** Lets the sends under way end, at most `timeoutMs`; gives whether they ended in time. */
  async stop(timeoutMs: number): Promise<boolean> {
    this.stopping = true;
    const worker = this.worker;
    if (worker === undefined) return true;
    const stopped = new Promise<boolean>((resolve) => {
      worker.on('message', (message: FromThread) => {
        if (message.type === 'stopped') resolve(message.inTime);
      });
      worker.once('exit', () => resolve(false));
    });
    worker.postMessage({ type: 'stop', timeoutMs } satisfies ToThread);
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), timeoutMs + STOP_GRACE_MS);
    });
    const inTime = await Promise.race([stopped, late]);
    clearTimeout(timer);
    await worker.terminate();
    return inTime;
  }
}
