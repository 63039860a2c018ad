import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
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
  send(msg: MailMessage): Promise<void>;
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
  /** Silence from the server at any later point of the dialogue. */
  socketMs: number;
  /** The whole send, however the server dribbles its answers. */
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

class MailTimeoutError extends Error {
  constructor(ms: number) {
    super(`the mail server did not take the mail within ${ms} ms`);
    this.name = 'MailTimeoutError';
  }
}

class SmtpMailer implements Mailer {
  private readonly transport: Transporter;
  private readonly composer: Composer;

  constructor(
    url: string,
    from: string,
    private readonly timeouts: SmtpTimeouts,
  ) {
    this.composer = new Composer(from);
    // Timeouts written in the URL's query (`?socketTimeout=…`) take precedence over these.
    this.transport = nodemailer.createTransport({
      url,
      connectionTimeout: timeouts.connectMs,
      greetingTimeout: timeouts.greetingMs,
      socketTimeout: timeouts.socketMs,
    });
  }

  async send(msg: MailMessage): Promise<void> {
    const raw = this.composer.compose(msg);
    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new MailTimeoutError(this.timeouts.sendMs)), this.timeouts.sendMs);
    });
    // A send given up at the deadline still ends on its own within the socket timeout.
    const sending = this.transport.sendMail({
      envelope: { from: this.composer.from, to: [msg.to] },
      raw,
    });
    sending.catch(() => {});
    try {
      await Promise.race([sending, deadline]);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** `outbox:<folder>` writes `.eml` files; `smtp://…` or `smtps://…` sends through that server. */
export function createMailer(
  mailUrl: string,
  from = 'Trovik <no-reply@trovik.example>',
  timeouts: SmtpTimeouts = SMTP_TIMEOUTS,
): Mailer {
  if (mailUrl.startsWith('outbox:')) {
    const folder = mailUrl.slice('outbox:'.length);
    if (folder === '') throw new Error('MAIL_URL outbox: names no folder');
    return new OutboxMailer(path.resolve(folder), from);
  }
  if (/^smtps?:\/\//i.test(mailUrl)) return new SmtpMailer(mailUrl, from, timeouts);
  throw new Error('MAIL_URL must be outbox:<folder>, smtp://… or smtps://…');
}
