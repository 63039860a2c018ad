import crypto from 'node:crypto';
import type { Db } from '../db/database.ts';
import {
  claimJobs,
  givenUpJob,
  outboxJobs,
  queueJobs,
  requeueGivenUp,
  type ClaimedJob,
  type OutboxFilter,
} from '../jobs/queries.ts';
import type { JobStatus } from '../jobs/schema.ts';
import { RETRY_POLICY, type RetryPolicy } from '../jobs/sends.ts';
import {
  returnClientMailAllowance,
  returnMailAllowance,
  takeClientMailAllowance,
  takeMailAllowance,
  type MailLimit,
} from '../limits/mails-per-hour.ts';
import type { MailAttachment, MailMessage } from './mailer.ts';
import type { TemplatedMail } from './template.ts';

/** The kind of the mail's jobs. */
export const MAIL_KIND = 'mail';

export const TOO_MANY_MAILS =
  'Too many mails were sent to this address in the last hour. Please try again later.';

export const TOO_MANY_MAILS_FROM_CLIENT =
  'Too many mails were asked for from this connection in the last hour. Please try again later.';

interface StoredAttachment {
  filename: string;
  contentType: string;
  cid?: string;
  /** The bytes in base64. */
  content: string;
}

/**
 * Twelve random hexadecimal digits (48 bits), as six random bytes would give: taken from a random
 * UUID, whose bytes Node draws from the system's generator in batches, where a call for six bytes
 * costs a trip into it each time.
 */
function randomHex12(): string {
  const uuid = crypto.randomUUID();
  return `${uuid.slice(0, 8)}${uuid.slice(9, 13)}`;
}

/**
 * Queues one mail within its address's hourly allowance and, for a call's mail, its client's:
 * give it the caller's transaction, so the mail is stored with the change it reports or not at
 * all. Gives null once queued, otherwise the sentence the customer reads. The queued mail holds its
 * address's allowance until it is sent or given up; the client's counts what it asked for.
 */
export async function queueMail(
  db: Db,
  limit: Omit<MailLimit, 'db'>,
  message: MailMessage | TemplatedMail,
  about: Record<string, unknown> = {},
  client: string | null = null,
): Promise<string | null> {
  const counted = { db, now: limit.now };
  const byClient =
    client === null || limit.perClient === undefined ? null : { client, bound: limit.perClient };
  if (byClient && !(await takeClientMailAllowance(counted, byClient.client, byClient.bound)))
    return TOO_MANY_MAILS_FROM_CLIENT;
  const allowance = await takeMailAllowance({ db, ...limit }, message.to);
  if (allowance === null) {
    // Nothing is queued, so the client's count goes back; the caller's transaction still commits.
    if (byClient) await returnClientMailAllowance(counted, byClient.client);
    return TOO_MANY_MAILS;
  }
  const whole = 'template' in message ? null : message;
  const attachments: StoredAttachment[] = (whole?.attachments ?? []).map((a) => ({
    filename: a.filename,
    contentType: a.contentType,
    ...(a.cid === undefined ? {} : { cid: a.cid }),
    content: a.content.toString('base64'),
  }));
  const payload: MailPayload = {
    token: randomHex12(),
    subject: message.subject,
    text: whole?.text ?? '',
    html: whole?.html ?? '',
    attachments,
    client,
    allowance,
    ...('template' in message ? { template: message.template } : {}),
  };
  await queueJobs(
    db,
    [
      {
        kind: MAIL_KIND,
        payload: JSON.stringify(payload),
        recipient: message.to,
        about: JSON.stringify(about),
        summary: message.subject,
      },
    ],
    limit.now(),
  );
  return null;
}

/** A mail as its job's payload holds it. */
interface MailPayload {
  /** Random, so that names derived from the job stay apart across databases. */
  token: string;
  subject: string;
  text: string;
  html: string;
  /** Each attachment with its bytes in base64, the same text on both engines. */
  attachments: StoredAttachment[];
  /** The client address whose call queued it, when a call did. */
  client: string | null;
  /** The hourly allowance the mail took (`mail_counts`), given back if it is given up. */
  allowance: { address: string; hour: number };
  /**
   * The template (a feature's, see `MailTemplates`) that makes the mail's parts when it is sent,
   * and what it is given; `text` and `html` are then empty. Absent for a mail stored whole.
   */
  template?: TemplatedMail['template'];
  /** The message's key, for a mail queued before the jobs table (it keeps the key it had). */
  key?: string;
}

/** A queued mail that a worker holds under its lease. */
export interface ClaimedMail {
  id: number;
  message: MailMessage;
  about: Record<string, unknown>;
  /** Tries so far, this one included. */
  attempts: number;
  createdAt: string;
  allowance: { address: string; hour: number };
  /** The template that makes the message's parts (empty until then), for a mail stored without them. */
  template?: TemplatedMail['template'];
}

/** The mail a claimed job of the mail kind holds. */
export function mailOf(job: ClaimedJob): ClaimedMail {
  const p = JSON.parse(job.payload) as MailPayload;
  const attachments: MailAttachment[] = p.attachments.map((a) => ({
    filename: a.filename,
    contentType: a.contentType,
    ...(a.cid === undefined ? {} : { cid: a.cid }),
    content: Buffer.from(a.content, 'base64'),
  }));
  return {
    id: job.id,
    message: {
      to: job.recipient ?? '',
      subject: p.subject,
      text: p.text,
      html: p.html,
      ...(attachments.length > 0 ? { attachments } : {}),
      key: p.key ?? `${job.createdAt.replace(/[:.]/g, '-')}-q${job.id}-${p.token}`,
    },
    about: JSON.parse(job.about || '{}') as Record<string, unknown>,
    attempts: job.attempts,
    createdAt: job.createdAt,
    allowance: p.allowance,
    ...(p.template === undefined ? {} : { template: p.template }),
  };
}

/**
 * Takes up to `batch` due mails for `holder` until `leaseMs` from now (see `claimJobs`); for a
 * worker of its own, as the tests' dead worker is.
 */
export async function claimDueMails(
  db: Db,
  holder: string,
  now: Date,
  leaseMs: number,
  batch: number,
): Promise<ClaimedMail[]> {
  return (await claimJobs(db, MAIL_KIND, holder, now, leaseMs, batch)).map(mailOf);
}

/** Gives a mail's hourly allowance back (for one given up: it was never sent). */
export async function returnAllowanceOf(tx: Db, job: ClaimedJob): Promise<void> {
  await returnMailAllowance(tx, (JSON.parse(job.payload) as MailPayload).allowance);
}

export type { RetryPolicy };
export { RETRY_POLICY };

/** A mail as the outbox lists it: what it is and how it went, without its parts. */
export interface OutboxEntry {
  id: number;
  recipient: string;
  subject: string;
  about: string;
  status: JobStatus | 'failing';
  attempts: number;
  lastError: string | null;
  createdAt: string;
  sentAt: string | null;
  nextAttemptAt: string;
}

export type { OutboxFilter };

/**
 * The newest mails of a state; a queued mail that has failed a try lists as failing. `search`
 * finds an address, or a number (consignment, pickup, query) in what the mail is about.
 */
export async function outboxEntries(
  db: Db,
  filter: OutboxFilter,
  search: string,
  limit: number,
): Promise<OutboxEntry[]> {
  const rows = await outboxJobs(db, MAIL_KIND, filter, search, true, limit);
  return rows.map((r) => ({
    id: r.id,
    recipient: r.recipient ?? '',
    subject: r.summary ?? '',
    about: r.about,
    status: r.status,
    attempts: r.attempts,
    lastError: r.lastError,
    createdAt: r.createdAt,
    sentAt: r.sentAt,
    nextAttemptAt: r.dueAt,
  }));
}

/**
 * Queues a given-up mail again, due at once with a new day of tries, within its address's hourly
 * allowance. Gives null once queued, otherwise why not; meant for the caller's transaction.
 */
export async function retryGivenUp(db: Db, id: number, limit: Omit<MailLimit, 'db'>): Promise<string | null> {
  const job = await givenUpJob(db, id);
  if (job === undefined || job.kind !== MAIL_KIND || job.recipient === null)
    return 'Only a given-up mail can be tried again.';
  const allowance = await takeMailAllowance({ db, ...limit }, job.recipient);
  if (allowance === null) return TOO_MANY_MAILS;
  const payload: MailPayload = { ...(JSON.parse(job.payload) as MailPayload), allowance };
  if (!(await requeueGivenUp(db, MAIL_KIND, id, limit.now(), JSON.stringify(payload)))) {
    await returnMailAllowance(db, allowance);
    return 'Only a given-up mail can be tried again.';
  }
  return null;
}
