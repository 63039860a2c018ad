import { performance } from 'node:perf_hooks';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.ts';
import { withLogo } from './layout.ts';
import { MailOutcomeUnknown, type Mailer, type MailMessage } from './mailer.ts';
import type { MailTemplates } from './template.ts';
import {
  claimDueMails,
  markMailFailed,
  markMailOutcomeUnknown,
  markMailSent,
  type ClaimedMail,
  type RetryPolicy,
} from './queue.ts';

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
  /** Mails sent at the same time, at most. */
  batch: number;
  retry: RetryPolicy;
  /** What makes the parts of mails stored without them. */
  templates?: MailTemplates;
}

/** The message to send: as stored, or with the parts its template makes now. */
async function messageOf(d: Delivery, mail: ClaimedMail): Promise<MailMessage> {
  if (mail.template === undefined) return mail.message;
  const template = d.templates?.[mail.template.name];
  if (template === undefined) throw new Error(`no mail template ${mail.template.name}`);
  return { ...mail.message, ...(await template(d.db, mail.template.data)) };
}

/**
 * The part of a lease a send may take: the rest is left for recording how it ended, so that no
 * other process takes the mail while its send is still under way.
 */
const sendShareOfLease = (leaseMs: number): number => leaseMs - Math.min(leaseMs / 4, 5_000);

async function deliverOne(d: Delivery, mail: ClaimedMail, signal: AbortSignal): Promise<void> {
  try {
    await d.mailer.send(withLogo(await messageOf(d, mail)), signal);
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    if (err instanceof MailOutcomeUnknown) {
      await markMailOutcomeUnknown(d.db, mail.id, message);
      d.log.error(
        { err, mail: mail.id, attempts: mail.attempts, ...mail.about },
        'mail outcome unknown; not sent again, as the mail server may have taken it',
      );
      return;
    }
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
 * Keeps up to `batch` sends in flight: each round claims as many due mails as there are free
 * places and starts sending them without waiting, so that a mail server that stalls one send holds
 * back no mail queued after it. `freed` is told whenever a send has ended, or when a send held back
 * may start. `rate` says how many sends a second may start now: `Infinity` while nothing needs the
 * process more; while calls keep it busy, a rate above the one at which they queue mail, so that
 * the calls come first and the queue still shrinks. Only starts are spaced: a send that stalls
 * holds back no mail queued after it.
 */
export class MailSender {
  private readonly sending = new Set<Promise<void>>();
  /** Starts allowed now while the rate is bounded, earned at the rate as time passes. */
  private allowance = 0;
  private earnedAt = performance.now();
  private heldBack: NodeJS.Timeout | undefined;
  /** Each send's, to end it: near the end of its lease, or at a stop that cannot wait longer. */
  private readonly ends = new Set<AbortController>();

  constructor(
    private readonly d: Delivery,
    private readonly freed: () => void = () => {},
    private readonly rate: () => number = () => Infinity,
  ) {}

  /** How many more sends may start now; 0 with a wake-up set when the next may start later. */
  private places(): number {
    const free = this.d.batch - this.sending.size;
    if (free <= 0) return 0;
    const rate = this.rate();
    const now = performance.now();
    const earned = rate === Infinity ? Infinity : ((now - this.earnedAt) * rate) / 1000;
    this.earnedAt = now;
    // At most 10 ms of starts at once: a call waits behind a few mails' work, not a batch's.
    this.allowance = Math.min(this.allowance + earned, Math.max(1, rate / 100), this.d.batch);
    if (this.allowance >= 1) return Math.min(free, Math.floor(this.allowance));
    if (this.heldBack === undefined) {
      this.heldBack = setTimeout(
        () => {
          this.heldBack = undefined;
          this.freed();
        },
        ((1 - this.allowance) * 1000) / rate,
      ).unref();
    }
    return 0;
  }

  /** Claims and starts due mails; gives whether it filled every free place (more may be due). */
  async round(): Promise<boolean> {
    // Claims go in groups of half the places at least: each costs a write, however many rows it
    // takes. The sends under way free the places and wake the next round.
    if (this.sending.size > this.d.batch / 2) return false;
    const free = this.places();
    if (free <= 0) return false;
    const mails = await claimDueMails(this.d.db, this.d.holder, this.d.now(), this.d.leaseMs, free);
    this.allowance -= mails.length;
    for (const mail of mails) {
      const end = new AbortController();
      const timer = setTimeout(
        () => end.abort(new Error('its lease is nearly over')),
        sendShareOfLease(this.d.leaseMs),
      );
      timer.unref();
      this.ends.add(end);
      const send: Promise<void> = deliverOne(this.d, mail, end.signal)
        .catch((err: unknown) => this.d.log.error({ err, mail: mail.id }, 'mail outcome not recorded'))
        .finally(() => {
          clearTimeout(timer);
          this.ends.delete(end);
          this.sending.delete(send);
          this.freed();
        });
      this.sending.add(send);
    }
    return mails.length === free;
  }

  /** Waits for every send in flight to end. */
  async drain(): Promise<void> {
    clearTimeout(this.heldBack);
    this.heldBack = undefined;
    await Promise.allSettled([...this.sending]);
  }

  /**
   * Ends the sends under way and waits while their outcomes are recorded: each is tried again
   * later, or, where the mail server already had the whole mail, kept from going twice.
   */
  async abort(): Promise<void> {
    for (const end of this.ends) end.abort(new Error('the back office is stopping'));
    await this.drain();
  }
}

/**
 * Claims a batch of due mails and sends them, waiting for the sends; gives whether the batch was
 * full. A mail whose outcome could not be recorded is sent again once its lease runs out, and the
 * mailer's key lets that second send be known as the same mail.
 */
export async function deliverDueMails(d: Delivery): Promise<boolean> {
  const sender = new MailSender(d);
  const full = await sender.round();
  await sender.drain();
  return full;
}
