import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import type SMTPPool from 'nodemailer/lib/smtp-pool';
import { composeMail, parseSender } from './mime.ts';

export interface MailAttachment {
  filename: string;
  content: Buffer;
  contentType: string;
  /** Set for a part that the HTML shows inline as `cid:<cid>`. */
  cid?: string;
}

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
  attachments?: MailAttachment[];
  /**
   * What this mail is known by however often it is sent (a queue row's): the outbox names its file
   * after it and a mail server gets a Message-ID made of it, so a second send is known as one.
   */
  key?: string;
}

export interface Mailer {
  /**
   * Sends one mail. Told `signal`, the send ends at once when it aborts; see `MailOutcomeUnknown`
   * for a send that ends after the mail server has the whole message.
   */
  send(msg: MailMessage, signal?: AbortSignal): Promise<void>;
  /** Ends the connections it keeps; sends under way are ended. */
  close?(): void;
}

/**
 * A send that ended after the mail server had been handed the whole message (its end marker
 * included) and before it answered: the server may well have taken the mail, and trying again
 * could deliver a second copy.
 */
export class MailOutcomeUnknown extends Error {
  /** What ended the send. */
  readonly why: string;

  constructor(cause: unknown) {
    const why = cause instanceof Error ? cause.message : String(cause);
    super(`the mail server had the whole mail but did not answer (${why}); it may have taken it`);
    this.name = 'MailOutcomeUnknown';
    this.why = why;
  }
}

function safeName(key: string | undefined): string | undefined {
  if (key === undefined) return undefined;
  if (!/^[A-Za-z0-9._-]+$/.test(key)) throw new Error('a mail key must be a plain name');
  return key;
}

async function exists(file: string): Promise<boolean> {
  try {
    await fs.access(file);
    return true;
  } catch {
    return false;
  }
}

/** The sender of a mailer's mails, and the whole of each mail with a Message-ID made of its key. */
class Composer {
  private readonly sender: ReturnType<typeof parseSender>;
  private readonly domain: string;

  constructor(from: string) {
    this.sender = parseSender(from);
    this.domain = this.sender.address.slice(this.sender.address.lastIndexOf('@') + 1);
  }

  get from(): string {
    return this.sender.address;
  }

  compose({ key, ...msg }: MailMessage): Buffer {
    const id = safeName(key) ?? crypto.randomUUID();
    return composeMail(this.sender, msg, `<${id}@${this.domain}>`, new Date());
  }
}

/** Writes each mail as an `.eml` file, readable in any mail client. */
class OutboxMailer implements Mailer {
  private readonly composer: Composer;
  private counter = 0;

  constructor(
    private readonly folder: string,
    from: string,
  ) {
    this.composer = new Composer(from);
  }

  async send(msg: MailMessage): Promise<void> {
    this.counter += 1;
    const unique = `${process.pid}-${this.counter}-${crypto.randomBytes(3).toString('hex')}`;
    const name = `${safeName(msg.key) ?? `${new Date().toISOString().replace(/[:.]/g, '-')}-${unique}`}.eml`;
    const target = path.join(this.folder, name);
    // The same mail written before (a send whose outcome was not recorded) is sent already.
    if (msg.key !== undefined && (await exists(target))) return;
    const message = this.composer.compose(msg);
    // Written whole under a name no mail client reads, then renamed: a full disk leaves no empty or
    // cut-off mail behind. 'wx' so that two processes sharing the folder never overwrite a mail.
    const partial = path.join(this.folder, `.${name}.${unique}.partial`);
    const write = () => fs.writeFile(partial, message, { flag: 'wx' });
    try {
      // The folder is made when a mail first finds it missing, not asked for on every mail.
      await write().catch(async (error: unknown) => {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        await fs.mkdir(this.folder, { recursive: true });
        await write();
      });
      await fs.rename(partial, target);
    } catch (error) {
      await fs.rm(partial, { force: true });
      throw error;
    }
  }
}

/** How long a send through a mail server may take, in its parts and in all. */
export interface SmtpTimeouts {
  /** Connecting, including the name lookup, TLS and the server's greeting. */
  connectMs: number;
  /** Waiting for the greeting once connected (within `connectMs`). */
  greetingMs: number;
  /** Silence from the server at any later point of the dialogue, its answer to the message too. */
  socketMs: number;
  /**
   * The send until the whole message is handed over, however the server dribbles its answers.
   * Once it has the message, only its answer is waited for (bounded by `socketMs`).
   */
  sendMs: number;
}

// The app gives up on a call after 30 s and then shows a generic failure; a mail call must answer
// well before, with the clear "could not be sent", also when the server accepts and never speaks.
const SMTP_TIMEOUTS: SmtpTimeouts = {
  connectMs: 5_000,
  greetingMs: 5_000,
  socketMs: 5_000,
  sendMs: 8_000,
};

/** Connections one mailer keeps open to its mail server, at most (and so sends at the same time). */
export const SMTP_CONNECTIONS = 10;

class MailTimeoutError extends Error {
  constructor(ms: number) {
    super(`the mail server did not take the mail within ${ms} ms`);
    this.name = 'MailTimeoutError';
  }
}

/** Told by the message's stream once the last of it has been read out to the connection. */
interface Handover {
  whole: boolean;
}

class SmtpMailer implements Mailer {
  private readonly transport: Transporter<SMTPPool.SentMessageInfo>;
  private readonly composer: Composer;
  /** Each send's handover, found by its message's bytes (the pool hands on only the mail's data). */
  private readonly handovers = new WeakMap<object, Handover>();

  constructor(
    url: string,
    from: string,
    private readonly timeouts: SmtpTimeouts,
    connections: number,
  ) {
    this.composer = new Composer(from);
    // Pooled: a mail goes over a connection already open and greeted. Timeouts written in the
    // URL's query (`?socketTimeout=…`) take precedence over these.
    const options: SMTPPool.Options & { socketCloseTimeout: number } = {
      url,
      pool: true,
      maxConnections: connections,
      connectionTimeout: timeouts.connectMs,
      greetingTimeout: timeouts.greetingMs,
      socketTimeout: timeouts.socketMs,
      // A connection given up is destroyed, not ended: ending would still write out what sits in
      // its buffer, the end of a message among it, and the server would take the mail after all.
      socketCloseTimeout: 0,
    };
    this.transport = nodemailer.createTransport(options);
    // The stream the connection reads the message from ends once the connection has read the
    // last of it, and the end marker goes out right after: from then the server may take it.
    this.transport.use('stream', (mail, done) => {
      const raw = mail.data.raw;
      const handover = typeof raw === 'object' ? this.handovers.get(raw) : undefined;
      if (handover !== undefined) {
        mail.message.processFunc((input) => {
          input.once('end', () => (handover.whole = true));
          return input;
        });
      }
      done();
    });
  }

  async send(msg: MailMessage, signal?: AbortSignal): Promise<void> {
    const raw = this.composer.compose(msg);
    const handover: Handover = { whole: false };
    this.handovers.set(raw, handover);
    // Aborting ends the pool's connection for this mail; a send given up is over for good.
    const sending = new AbortController();
    const giveUp = (reason: unknown): void => sending.abort(reason);
    // Until the server has the whole message, a send that is not done in time is ended; after,
    // it is waited for, so that its answer says whether the mail went.
    const timer = setTimeout(() => {
      if (!handover.whole) giveUp(new MailTimeoutError(this.timeouts.sendMs));
    }, this.timeouts.sendMs);
    const onAbort = (): void => giveUp(signal?.reason ?? new Error('the send was stopped'));
    if (signal?.aborted) onAbort();
    signal?.addEventListener('abort', onAbort, { once: true });
    try {
      await this.transport.sendMail({
        envelope: { from: this.composer.from, to: [msg.to] },
        raw,
        signal: sending.signal,
      });
    } catch (error) {
      // An answer from the server (a refusal) says the mail did not go; anything else after the
      // handover leaves it open.
      if (handover.whole && (error as { responseCode?: number }).responseCode === undefined)
        throw new MailOutcomeUnknown(sending.signal.aborted ? sending.signal.reason : error);
      throw sending.signal.aborted ? sending.signal.reason : error;
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    }
  }

  close(): void {
    this.transport.close();
  }
}

/** `outbox:<folder>` writes `.eml` files; `smtp://…` or `smtps://…` sends through that server. */
export function createMailer(
  mailUrl: string,
  from = 'Trovik <no-reply@trovik.example>',
  timeouts: SmtpTimeouts = SMTP_TIMEOUTS,
  connections = SMTP_CONNECTIONS,
): Mailer {
  if (mailUrl.startsWith('outbox:')) {
    const folder = mailUrl.slice('outbox:'.length);
    if (folder === '') throw new Error('MAIL_URL outbox: names no folder');
    return new OutboxMailer(path.resolve(folder), from);
  }
  if (/^smtps?:\/\//i.test(mailUrl)) return new SmtpMailer(mailUrl, from, timeouts, connections);
  throw new Error('MAIL_URL must be outbox:<folder>, smtp://… or smtps://…');
}
