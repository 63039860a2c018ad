import crypto from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import { compiledOnce } from '../db/compiled-once.ts';
import type { Db } from '../db/database.ts';
import { dialectOf } from '../db/dialect.ts';
import type { MailQueueTable, MailStatus } from '../db/schema.ts';
import {
  returnClientMailAllowance,
  returnMailAllowance,
  takeClientMailAllowance,
  takeMailAllowance,
  type MailLimit,
} from '../limits/mails-per-hour.ts';
import type { MailAttachment, MailMessage } from './mailer.ts';
import type { TemplatedMail } from './template.ts';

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

/** Stores a mail as queued, due at once. */
const insertQueued = compiledOnce(
  (
    db,
    token: string,
    recipient: string,
    subject: string,
    bodyText: string,
    bodyHtml: string,
    attachments: string,
    about: string,
    client: string | null,
    now: string,
    allowanceAddress: string,
    allowanceHour: number,
    template: string | null,
  ) =>
    db.insertInto('mail_queue').values({
      token,
      recipient,
      subject,
      body_text: bodyText,
      body_html: bodyHtml,
      attachments,
      about,
      client,
      status: 'queued',
      attempts: 0,
      next_attempt_at: now,
      lease_holder: null,
      lease_until: null,
      last_error: null,
      created_at: now,
      sent_at: null,
      allowance_address: allowanceAddress,
      allowance_hour: allowanceHour,
      template,
    }),
  [
    '\u0000token',
    '\u0000recipient',
    '\u0000subject',
    '\u0000text',
    '\u0000html',
    '\u0000attachments',
    '\u0000about',
    '\u0000client',
    '\u0000now',
    '\u0000address',
    -0.5,
    '\u0000template',
  ],
);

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
  const now = limit.now().toISOString();
  const whole = 'template' in message ? null : message;
  const attachments: StoredAttachment[] = (whole?.attachments ?? []).map((a) => ({
    filename: a.filename,
    contentType: a.contentType,
    ...(a.cid === undefined ? {} : { cid: a.cid }),
    content: a.content.toString('base64'),
  }));
  await insertQueued(
    db,
    randomHex12(),
    message.to,
    message.subject,
    whole?.text ?? '',
    whole?.html ?? '',
    JSON.stringify(attachments),
    JSON.stringify(about),
    client,
    now,
    allowance.address,
    allowance.hour,
    'template' in message ? JSON.stringify(message.template) : null,
  );
  return null;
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

function claimed(row: Selectable<MailQueueTable>): ClaimedMail {
  const stored = JSON.parse(row.attachments) as StoredAttachment[];
  const attachments: MailAttachment[] = stored.map((a) => ({
    filename: a.filename,
    contentType: a.contentType,
    ...(a.cid === undefined ? {} : { cid: a.cid }),
    content: Buffer.from(a.content, 'base64'),
  }));
  return {
    id: row.id,
    message: {
      to: row.recipient,
      subject: row.subject,
      text: row.body_text,
      html: row.body_html,
      ...(attachments.length > 0 ? { attachments } : {}),
      key: `${row.created_at.replace(/[:.]/g, '-')}-q${row.id}-${row.token}`,
    },
    about: JSON.parse(row.about) as Record<string, unknown>,
    attempts: row.attempts,
    createdAt: row.created_at,
    allowance: { address: row.allowance_address, hour: row.allowance_hour },
    ...(row.template === null ? {} : { template: JSON.parse(row.template) as TemplatedMail['template'] }),
  };
}

/**
 * Takes up to `batch` due mails for `holder` until `leaseMs` from now; a lease that runs out (its
 * process died) makes the mail due again. On PostgreSQL rows that another worker is claiming at
 * the same moment are skipped rather than waited for, so no two workers hold one mail.
 */
const claimDue = compiledOnce(
  (db, holder: string, at: string, leaseUntil: string, batch: number) => {
    let due = db
      .selectFrom('mail_queue')
      .select('id')
      .where('status', '=', 'queued')
      .where('next_attempt_at', '<=', at)
      .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', at)]))
      .orderBy('next_attempt_at')
      .orderBy('id')
      .limit(batch);
    if (dialectOf(db) === 'postgres') due = due.forUpdate().skipLocked();
    // Materialized, so the rows are chosen (and on PostgreSQL locked) once, whatever plan the
    // update gets: a subquery run again per row could take more than `batch`, or skip them all.
    return db
      .with(
        (wb) => wb('due').materialized(),
        () => due,
      )
      .updateTable('mail_queue')
      .set({ lease_holder: holder, lease_until: leaseUntil, attempts: sql<number>`attempts + 1` })
      .from('due')
      .whereRef('mail_queue.id', '=', 'due.id')
      .returningAll();
  },
  ['\u0000holder', '\u0000at', '\u0000until', -0.5],
);

export async function claimDueMails(
  db: Db,
  holder: string,
  now: Date,
  leaseMs: number,
  batch: number,
): Promise<ClaimedMail[]> {
  const until = new Date(now.getTime() + leaseMs).toISOString();
  const rows = await claimDue(db, holder, now.toISOString(), until, batch);
  return rows.map(claimed).sort((a, b) => a.id - b.id);
}

const markSent = compiledOnce(
  (db, id: number, at: string) =>
    db
      .updateTable('mail_queue')
      .set({ status: 'sent', sent_at: at, lease_holder: null, lease_until: null })
      .where('id', '=', id)
      .where('status', '=', 'queued'),
  [-0.5, '\u0000at'],
);

export async function markMailSent(db: Db, id: number, at: Date): Promise<void> {
  await markSent(db, id, at.toISOString());
}

/**
 * Records a send that ended once the mail server had the whole mail and before it answered. The
 * mail is not tried again: the server has most likely taken it, and no later moment tells, so a
 * second send would most likely be a second copy. It keeps its allowance, as a sent mail does.
 */
export async function markMailOutcomeUnknown(db: Db, id: number, error: string): Promise<void> {
  await db
    .updateTable('mail_queue')
    .set({
      status: 'outcome_unknown',
      last_error: error.slice(0, 500),
      lease_holder: null,
      lease_until: null,
    })
    .where('id', '=', id)
    .where('status', '=', 'queued')
    .execute();
}

/** When a failed mail is tried again, and when it is given up. */
export interface RetryPolicy {
  firstWaitMs: number;
  /** The longest wait between two tries; each wait doubles the one before up to this. */
  longestWaitMs: number;
  /** Tries stop once this long has passed since the mail was queued. */
  giveUpAfterMs: number;
}

export const RETRY_POLICY: RetryPolicy = {
  firstWaitMs: 30_000,
  longestWaitMs: 30 * 60_000,
  giveUpAfterMs: 24 * 3_600_000,
};

/**
 * Records a failed try: the mail is due again after a wait that grows with each try, or, once
 * the policy's day has passed, given up, and its allowance given back. Gives whether it was given up.
 */
export async function markMailFailed(
  db: Db,
  mail: ClaimedMail,
  error: string,
  now: Date,
  policy: RetryPolicy,
): Promise<boolean> {
  const lastError = error.slice(0, 500);
  if (now.getTime() - Date.parse(mail.createdAt) >= policy.giveUpAfterMs) {
    await db.transaction().execute(async (tx) => {
      const ended = await tx
        .updateTable('mail_queue')
        .set({ status: 'given_up', last_error: lastError, lease_holder: null, lease_until: null })
        .where('id', '=', mail.id)
        .where('status', '=', 'queued')
        .executeTakeFirst();
      if (Number(ended.numUpdatedRows) === 1) await returnMailAllowance(tx, mail.allowance);
    });
    return true;
  }
  const wait = Math.min(policy.firstWaitMs * 2 ** Math.max(0, mail.attempts - 1), policy.longestWaitMs);
  await db
    .updateTable('mail_queue')
    .set({
      next_attempt_at: new Date(now.getTime() + wait).toISOString(),
      last_error: lastError,
      lease_holder: null,
      lease_until: null,
    })
    .where('id', '=', mail.id)
    .where('status', '=', 'queued')
    .execute();
  return false;
}

/** A mail as the outbox lists it: what it is and how it went, without its parts. */
export interface OutboxEntry {
  id: number;
  recipient: string;
  subject: string;
  about: string;
  status: MailStatus | 'failing';
  attempts: number;
  lastError: string | null;
  createdAt: string;
  sentAt: string | null;
  nextAttemptAt: string;
}

export type OutboxFilter = 'all' | 'queued' | 'failing' | 'sent' | 'given_up' | 'outcome_unknown';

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
  let query = db
    .selectFrom('mail_queue')
    .select([
      'id',
      'recipient',
      'subject',
      'about',
      'status',
      'attempts',
      'last_error',
      'created_at',
      'sent_at',
      'next_attempt_at',
    ]);
  if (filter === 'failing') query = query.where('status', '=', 'queued').where('last_error', 'is not', null);
  else if (filter === 'queued') query = query.where('status', '=', 'queued').where('last_error', 'is', null);
  else if (filter !== 'all') query = query.where('status', '=', filter);
  if (search !== '') {
    // Wildcards in the search only widen it.
    const like = `%${search.toLowerCase()}%`;
    query = query.where((eb) =>
      eb.or([
        eb(eb.fn('lower', ['recipient']), '=', search.toLowerCase()),
        eb(eb.fn('lower', ['about']), 'like', like),
      ]),
    );
  }
  const rows = await query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
  return rows.map((r) => ({
    id: r.id,
    recipient: r.recipient,
    subject: r.subject,
    about: r.about,
    status: r.status === 'queued' && r.last_error !== null ? 'failing' : r.status,
    attempts: r.attempts,
    lastError: r.last_error,
    createdAt: r.created_at,
    sentAt: r.sent_at,
    nextAttemptAt: r.next_attempt_at,
  }));
}

/**
 * Queues a given-up mail again, due at once with a new day of tries, within its address's hourly
 * allowance. Gives null once queued, otherwise why not; meant for the caller's transaction.
 */
export async function retryGivenUp(db: Db, id: number, limit: Omit<MailLimit, 'db'>): Promise<string | null> {
  const mail = await db
    .selectFrom('mail_queue')
    .select(['recipient', 'status'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (mail === undefined || mail.status !== 'given_up') return 'Only a given-up mail can be tried again.';
  const allowance = await takeMailAllowance({ db, ...limit }, mail.recipient);
  if (allowance === null) return TOO_MANY_MAILS;
  const now = limit.now().toISOString();
  const retried = await db
    .updateTable('mail_queue')
    .set({
      status: 'queued',
      attempts: 0,
      next_attempt_at: now,
      created_at: now,
      last_error: null,
      lease_holder: null,
      lease_until: null,
      allowance_address: allowance.address,
      allowance_hour: allowance.hour,
    })
    .where('id', '=', id)
    .where('status', '=', 'given_up')
    .executeTakeFirst();
  if (Number(retried.numUpdatedRows) !== 1) {
    await returnMailAllowance(db, allowance);
    return 'Only a given-up mail can be tried again.';
  }
  return null;
}
