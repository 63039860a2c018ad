import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.ts';
import { KindSends, type JobHandler, type JobOutcome, type RetryPolicy } from '../jobs/sends.ts';
import { withLogo } from './layout.ts';
import { MailOutcomeUnknown, type Mailer, type MailMessage } from './mailer.ts';
import type { MailTemplates } from './template.ts';
import { MAIL_KIND, mailOf, returnAllowanceOf, type ClaimedMail } from './queue.ts';

/** What the mail's sends need. */
export interface MailSends {
  db: Db;
  mailer: Mailer;
  /** Mails sent at the same time, at most. */
  batch: number;
  /** What makes the parts of mails stored without them. */
  templates?: MailTemplates;
}

/** What one delivery round needs. */
export interface Delivery extends MailSends {
  now: () => Date;
  log: FastifyBaseLogger;
  /** Who holds the leases this worker takes: one name per process. */
  holder: string;
  /** How long a claimed mail stays this worker's; longer than a send may take. */
  leaseMs: number;
  retry: RetryPolicy;
}

/** The message to send: as stored, or with the parts its template makes now. */
async function messageOf(d: MailSends, mail: ClaimedMail): Promise<MailMessage> {
  if (mail.template === undefined) return mail.message;
  const template = d.templates?.[mail.template.name];
  if (template === undefined) throw new Error(`no mail template ${mail.template.name}`);
  return { ...mail.message, ...(await template(d.db, mail.template.data)) };
}

async function sendOne(d: MailSends, mail: ClaimedMail, signal: AbortSignal): Promise<JobOutcome> {
  try {
    await d.mailer.send(withLogo(await messageOf(d, mail)), signal);
    return { kind: 'sent' };
  } catch (err) {
    const error = err instanceof Error ? err.message : String(err);
    // The mail server had the whole mail and never answered: it has most likely taken it, and no
    // later moment tells, so a second send would most likely be a second copy. It keeps its
    // allowance, as a sent mail does.
    if (err instanceof MailOutcomeUnknown) return { kind: 'outcome_unknown', error };
    return { kind: 'retry', error };
  }
}

/** The mail as a kind of job: sent through the mailer, its allowance given back when given up. */
export function mailJobs(d: MailSends): JobHandler {
  return {
    kind: MAIL_KIND,
    sends: d.batch,
    paced: true,
    send: (batch) => Promise.resolve(batch.map(({ job, signal }) => sendOne(d, mailOf(job), signal))),
    givenUp: returnAllowanceOf,
    report: (log, job, end, error) => {
      const about = JSON.parse(job.about || '{}') as Record<string, unknown>;
      const entry = {
        mail: job.id,
        attempts: job.attempts,
        ...about,
        ...(error === undefined ? {} : { error }),
      };
      if (end === 'sent') log.info(entry, 'mail sent');
      else if (end === 'given_up') log.error(entry, 'mail given up');
      else if (end === 'retry') log.warn(entry, 'mail not sent; will try again');
      else if (end === 'outcome_unknown')
        log.error(entry, 'mail outcome unknown; not sent again, as the mail server may have taken it');
    },
  };
}

/**
 * Claims a batch of due mails and sends them, waiting for the sends; gives whether the batch was
 * full. A mail whose outcome could not be recorded is sent again once its lease runs out, and the
 * mailer's key lets that second send be known as the same mail.
 */
export async function deliverDueMails(d: Delivery): Promise<boolean> {
  const sends = new KindSends(mailJobs(d), d);
  const full = await sends.round();
  await sends.drain();
  return full;
}
