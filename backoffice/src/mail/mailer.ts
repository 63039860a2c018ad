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
    // 'wx' so that two processes sharing the folder can never overwrite each other's mail.
    await fs.writeFile(path.join(this.folder, name), info.message, { flag: 'wx' });
  }
}

class SmtpMailer implements Mailer {
  private readonly transport: Transporter;

  constructor(
    url: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(url);
  }

  async send(msg: MailMessage): Promise<void> {
    await this.transport.sendMail({ from: this.from, ...msg });
  }
}

/** `outbox:<folder>` writes `.eml` files; `smtp://…` or `smtps://…` sends through that server. */
export function createMailer(mailUrl: string, from = 'Trovik <no-reply@trovik.example>'): Mailer {
  if (mailUrl.startsWith('outbox:')) {
    const folder = mailUrl.slice('outbox:'.length);
    if (folder === '') throw new Error('MAIL_URL outbox: names no folder');
    return new OutboxMailer(path.resolve(folder), from);
  }
  if (/^smtps?:\/\//i.test(mailUrl)) return new SmtpMailer(mailUrl, from);
  throw new Error('MAIL_URL must be outbox:<folder>, smtp://… or smtps://…');
}
