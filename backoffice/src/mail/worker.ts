import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.ts';
import { withLogo } from './layout.ts';
import type { Mailer } from './mailer.ts';
import { claimDueMails, markMailFailed, markMailSent, type ClaimedMail, type RetryPolicy } from './queue.ts';

/** What one delivery round needs. */
export interface Delivery {
  db: Db;
  mailer: Mailer;
  now: () => Date;
  log: FastifyBaseLogger;
  /** Who holds the leases this worker takes: one name per process. */
  holder: string;
  /** How long a claimed mail stays this worker's; longer than a send may take. */
  leaseMs: number;
  /** Mails claimed and sent together in one round. */
  batch: number;
  retry: RetryPolicy;
}

async function deliverOne(d: Delivery, mail: ClaimedMail): Promise<void> {
  try {
    await d.mailer.send(withLogo(mail.message));
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    const gaveUp = await markMailFailed(d.db, mail, message, d.now(), d.retry);
    if (gaveUp) d.log.error({ err, mail: mail.id, attempts: mail.attempts, ...mail.about }, 'mail given up');
    else
      d.log.warn(
        { err, mail: mail.id, attempts: mail.attempts, ...mail.about },
        'mail not sent; will try again',
      );
    return;
  }
  await markMailSent(d.db, mail.id, d.now());
  d.log.info({ mail: mail.id, attempts: mail.attempts, ...mail.about }, 'mail sent');
}

/**
 * Claims a batch of due mails and sends them; gives whether the batch was full, so that more may
 * be due at once. A mail whose outcome could not be recorded is sent again once its lease runs
 * out, and the mailer's key lets that second send be known as the same mail.
 */
export async function deliverDueMails(d: Delivery): Promise<boolean> {
  const mails = await claimDueMails(d.db, d.holder, d.now(), d.leaseMs, d.batch);
  const results = await Promise.allSettled(mails.map((mail) => deliverOne(d, mail)));
  for (const result of results) {
    if (result.status === 'rejected') d.log.error({ err: result.reason }, 'mail outcome not recorded');
  }
  return mails.length === d.batch;
}
