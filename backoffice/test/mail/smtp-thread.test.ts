/*
 * Runs the thread-backed mailer against a local SMTP server and checks two things: that mails
 * share a pooled connection until the mailer is closed, and that an aborted send rejects
 * differently depending on whether the server already had the whole mail. Callers need that
 * difference to know whether sending again could deliver a second copy.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { MailOutcomeUnknown } from '../../src/mail/mailer.ts';
import { SmtpThreadMailer } from '../../src/mail/smtp-thread.ts';
import { slowSmtp } from '../slow-smtp.ts';

const entry = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'src',
  'start',
  'smtp-thread.ts',
);
const mail = (to: string) => ({ to, subject: 'S', text: 't', html: '<p>h</p>' });
const from = 'Trovik <no-reply@trovik.example>';

describe('the mailer whose mail server is spoken to from a thread', () => {
  it('sends each mail it is handed over pooled connections, and closes them when closed', async () => {
    const smtp = await slowSmtp(0);
    const mailer = new SmtpThreadMailer(entry, { mailUrl: smtp.url, mailFrom: from });
    try {
      // Each send is awaited before the next begins, so one connection is enough for all three;
      // the count below relies on that.
      for (let i = 0; i < 3; i++) await mailer.send(mail(`t${i}@example.com`));
      expect(smtp.taken.map((m) => /^To: (.+)\r$/m.exec(m)?.[1])).toEqual([
        't0@example.com',
        't1@example.com',
        't2@example.com',
      ]);
      expect(smtp.connections()).toBe(1);
      mailer.close();
      await expect.poll(() => smtp.open()).toBe(0);
    } finally {
      smtp.close();
    }
  }, 60_000);

  it('tells a send ended after the server had the whole mail apart from one ended before', async () => {
    const keeps = await slowSmtp(0, { keepsMessages: true });
    const silent = await slowSmtp(0, { silent: true });
    const kept = new SmtpThreadMailer(entry, { mailUrl: keeps.url, mailFrom: from });
    const unheard = new SmtpThreadMailer(entry, { mailUrl: silent.url, mailFrom: from });
    try {
      const end = new AbortController();
      const sending = kept.send(mail('kept@example.com'), end.signal);
      // Aborting before the message has arrived would test the other case, so this waits for the
      // server to have it.
      await expect.poll(() => keeps.taken.length, { timeout: 30_000 }).toBe(1);
      end.abort(new Error('stopping'));
      await expect(sending).rejects.toBeInstanceOf(MailOutcomeUnknown);
      const early = new AbortController();
      const waiting = unheard.send(mail('silent@example.com'), early.signal);
      // Aborted straight after the call, before any mail can have gone out, so the rejection must
      // carry the caller's own reason.
      early.abort(new Error('stopping'));
      // Turns the rejection into a value for several checks; a send that resolved would give
      // undefined and fail the first of them.
      const error: unknown = await waiting.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(Error);
      expect(error).not.toBeInstanceOf(MailOutcomeUnknown);
      expect((error as Error).message).toBe('stopping');
    } finally {
      kept.close();
      unheard.close();
      keeps.close();
      silent.close();
    }
  }, 60_000);
});
