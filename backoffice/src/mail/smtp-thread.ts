import { pathToFileURL } from 'node:url';
import { Worker, type MessagePort } from 'node:worker_threads';
import { createMailer, MailOutcomeUnknown, type Mailer, type MailMessage } from './mailer.ts';

/** What the thread is started with. */
export interface SmtpThreadData {
  mailUrl: string;
  mailFrom: string;
}

type ToThread =
  | { type: 'send'; id: number; message: MailMessage }
  | { type: 'abort'; id: number; reason: string }
  | { type: 'close' };
type FromThread =
  { type: 'sent'; id: number } | { type: 'failed'; id: number; message: string; unknown: boolean };

/** The thread's side: sends each mail it is handed through its own pooled connections. */
export function runSmtpThread(port: MessagePort, data: SmtpThreadData): void {
  const mailer = createMailer(data.mailUrl, data.mailFrom);
  const ends = new Map<number, AbortController>();
  port.on('message', (order: ToThread) => {
    if (order.type === 'close') {
      for (const end of ends.values()) end.abort(new Error('the back office is stopping'));
      mailer.close?.();
      port.close();
      return;
    }
    if (order.type === 'abort') {
      ends.get(order.id)?.abort(new Error(order.reason));
      return;
    }
    const end = new AbortController();
    const { id } = order;
    ends.set(id, end);
    mailer
      .send(order.message, end.signal)
      .then(
        () => port.postMessage({ type: 'sent', id } satisfies FromThread),
        (error: unknown) => {
          const unknown = error instanceof MailOutcomeUnknown;
          const message = unknown ? error.why : error instanceof Error ? error.message : String(error);
          port.postMessage({ type: 'failed', id, message, unknown } satisfies FromThread);
        },
      )
      .finally(() => ends.delete(id));
  });
}

/**
 * A mailer whose exchanges with the mail server happen in a thread of its own: a process whose
 * event loop calls keep busy would otherwise hold each of a mail's lines behind them. The process
 * only hands the thread each mail and hears how it went.
 */
export class SmtpThreadMailer implements Mailer {
  private readonly worker: Worker;
  private readonly pending = new Map<number, { resolve(): void; reject(error: Error): void }>();
  private counter = 0;

  constructor(entry: string, data: SmtpThreadData) {
    // Run from the sources (a test, or tsx), the thread loads the TypeScript loader first: a
    // thread does not take it from the process's own `--import`.
    this.worker = entry.endsWith('.ts')
      ? new Worker(
          `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(pathToFileURL(entry).href)}); })`,
          { eval: true, workerData: data },
        )
      : new Worker(entry, { workerData: data });
    // Idle, it keeps no process alive.
    this.worker.unref();
    this.worker.on('message', (answer: FromThread) => {
      const waiting = this.pending.get(answer.id);
      if (waiting === undefined) return;
      this.pending.delete(answer.id);
      if (answer.type === 'sent') waiting.resolve();
      else
        waiting.reject(answer.unknown ? new MailOutcomeUnknown(answer.message) : new Error(answer.message));
    });
    // A thread that ends mid-send leaves each such mail's outcome open: none is sent twice.
    this.worker.on('exit', () => {
      for (const waiting of this.pending.values())
        waiting.reject(new MailOutcomeUnknown('the mail thread ended'));
      this.pending.clear();
    });
  }

  send(message: MailMessage, signal?: AbortSignal): Promise<void> {
    const id = (this.counter += 1);
    const abort = (): void => {
      const reason = signal?.reason instanceof Error ? signal.reason.message : 'the send was stopped';
      this.worker.postMessage({ type: 'abort', id, reason } satisfies ToThread);
    };
    return new Promise<void>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ type: 'send', id, message } satisfies ToThread);
      if (signal?.aborted) abort();
      signal?.addEventListener('abort', abort, { once: true });
    }).finally(() => signal?.removeEventListener('abort', abort));
  }

  close(): void {
    this.worker.postMessage({ type: 'close' } satisfies ToThread);
  }
}
