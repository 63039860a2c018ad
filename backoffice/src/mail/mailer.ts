import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';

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
}

export interface Mailer {
  send(msg: MailMessage): Promise<void>;
}

/** Writes each mail as an `.eml` file, readable in any mail client. */
class OutboxMailer implements Mailer {
  private readonly transport: Transporter;
  private counter = 0;

  constructor(
    private readonly folder: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' });
  }

  async send(msg: MailMessage): Promise<void> {
    const info = (await this.transport.sendMail({ from: this.from, ...msg })) as { message: Buffer };
    await fs.mkdir(this.folder, { recursive: true });
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    this.counter += 1;
    const name = `${stamp}-${process.pid}-${this.counter}-${crypto.randomBytes(3).toString('hex')}.eml`;
    // Written whole under a name no mail client reads, then renamed: a full disk leaves no empty or
    // cut-off mail behind. 'wx' so that two processes sharing the folder never overwrite a mail.
    const partial = path.join(this.folder, `.${name}.partial`);
    try {
      await fs.writeFile(partial, info.message, { flag: 'wx' });
      await fs.rename(partial, path.join(this.folder, name));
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

  constructor(
    url: string,
    private readonly from: string,
    private readonly timeouts: SmtpTimeouts,
  ) {
    // Timeouts written in the URL's query (`?socketTimeout=…`) take precedence over these.
    this.transport = nodemailer.createTransport({
      url,
      connectionTimeout: timeouts.connectMs,
      greetingTimeout: timeouts.greetingMs,
      socketTimeout: timeouts.socketMs,
    });
  }

  async send(msg: MailMessage): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new MailTimeoutError(this.timeouts.sendMs)), this.timeouts.sendMs);
    });
    // A send given up at the deadline still ends on its own within the socket timeout.
    const sending = this.transport.sendMail({ from: this.from, ...msg });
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
