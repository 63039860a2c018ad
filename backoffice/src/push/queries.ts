import crypto from 'node:crypto';
import { PUSH_MAX_WATCHES, type PushLanguage, type PushWatchingReply } from '@trovik/contract/push';
import type { Db } from '../db/database.ts';
import {
  dropQueuedJobs,
  jobCounts,
  outboxJobs,
  queueJobs,
  requeueGivenUp,
  type JobCounts,
  type OutboxFilter,
} from '../jobs/queries.ts';

import type { PushSubscriptionsTable } from './schema.ts';

/** Where a subscription's notices go. */
type Destination = Pick<PushSubscriptionsTable, 'endpoint' | 'p256dh' | 'auth'>;

/** The kind of the push notices' jobs. */
export const PUSH_KIND = 'push';

/** The key pair the migration made; the back office never makes another by itself. */
export async function storedKeyPair(db: Db): Promise<{ publicKey: string; privateKey: string }> {
  const row = await db
    .selectFrom('push_keys')
    .select(['public_key', 'private_key'])
    .where('id', '=', 'vapid')
    .executeTakeFirstOrThrow();
  return { publicKey: row.public_key, privateKey: row.private_key };
}

export interface NewSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
  language: PushLanguage;
}

/**
 * Stores a browser's subscription (by its endpoint: the same browser subscribing again keeps its
 * id, with its keys and language brought up to date) and adds `number` to what it watches. Gives
 * undefined when it watches as many as it may already.
 */
export async function subscribe(
  db: Db,
  subscription: NewSubscription,
  number: string,
  now: Date,
): Promise<PushWatchingReply | undefined> {
  return db.transaction().execute(async (tx) => {
    const at = now.toISOString();
    const id = crypto.randomBytes(16).toString('base64url');
    const row = await tx
      .insertInto('push_subscriptions')
      .values({ id, ...subscription, created_at: at })
      .onConflict((oc) =>
        oc.column('endpoint').doUpdateSet({
          p256dh: subscription.p256dh,
          auth: subscription.auth,
          language: subscription.language,
        }),
      )
      .returning('id')
      .executeTakeFirstOrThrow();
    const watching = await watchesOf(tx, row.id);
    if (!watching.includes(number)) {
      if (watching.length >= PUSH_MAX_WATCHES) return undefined;
      await tx
        .insertInto('push_watches')
        .values({ subscription_id: row.id, consignment_no: number, created_at: at })
        .onConflict((oc) => oc.doNothing())
        .execute();
      watching.push(number);
    }
    return { id: row.id, watching: watching.sort() };
  });
}

async function watchesOf(db: Db, id: string): Promise<string[]> {
  const rows = await db
    .selectFrom('push_watches')
    .select('consignment_no')
    .where('subscription_id', '=', id)
    .orderBy('consignment_no')
    .execute();
  return rows.map((r) => r.consignment_no);
}

/** What a subscription watches, or undefined when there is no such subscription. */
export async function watching(db: Db, id: string): Promise<PushWatchingReply | undefined> {
  const found = await db
    .selectFrom('push_subscriptions')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  return found === undefined ? undefined : { id, watching: await watchesOf(db, id) };
}

/** Stops watching one number; undefined when there is no such subscription. */
export async function unwatch(db: Db, id: string, number: string): Promise<PushWatchingReply | undefined> {
  await db
    .deleteFrom('push_watches')
    .where('subscription_id', '=', id)
    .where('consignment_no', '=', number)
    .execute();
  return watching(db, id);
}

/** Ends a subscription with its watches and its notices not sent yet; whether there was one. */
export async function unsubscribe(db: Db, id: string): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    await dropQueuedJobs(tx, PUSH_KIND, id);
    await tx.deleteFrom('push_watches').where('subscription_id', '=', id).execute();
    const gone = await tx.deleteFrom('push_subscriptions').where('id', '=', id).executeTakeFirst();
    return gone.numDeletedRows > 0n;
  });
}

/** Ends the subscription a push service says is gone, by its endpoint. */
export async function forgetEndpoint(db: Db, endpoint: string): Promise<void> {
  const row = await db
    .selectFrom('push_subscriptions')
    .select('id')
    .where('endpoint', '=', endpoint)
    .executeTakeFirst();
  if (row !== undefined) await unsubscribe(db, row.id);
}

/** A subscription that watches a consignment, as a notice is written for it. */
export interface Watcher {
  subscriptionId: string;
  language: string;
}

/** The subscriptions that watch each of `numbers`. */
export async function watchersOf(db: Db, numbers: readonly string[]): Promise<Map<string, Watcher[]>> {
  const byNumber = new Map<string, Watcher[]>();
  for (let at = 0; at < numbers.length; at += 1_000) {
    const rows = await db
      .selectFrom('push_watches as w')
      .innerJoin('push_subscriptions as s', 's.id', 'w.subscription_id')
      .select(['w.consignment_no', 's.id', 's.language'])
      .where('w.consignment_no', 'in', numbers.slice(at, at + 1_000))
      .execute();
    for (const r of rows) {
      const list = byNumber.get(r.consignment_no) ?? [];
      list.push({ subscriptionId: r.id, language: r.language });
      byNumber.set(r.consignment_no, list);
    }
  }
  return byNumber;
}

/** One notice to one subscription, as it is queued. */
export interface QueuedNotice {
  subscriptionId: string;
  consignmentNo: string;
  /** JSON: the `PushNoticePayload`, written in the subscription's language. */
  payload: string;
  urgency: 'normal' | 'high';
}

/** A notice as its job's payload holds it: the consignment is what the job is about. */
export interface NoticeJob {
  payload: string;
  urgency: 'normal' | 'high';
}

/** Queues notices (in the caller's transaction) and ends the watches of `ended` consignments. */
export async function queueNotices(
  db: Db,
  notices: readonly QueuedNotice[],
  ended: readonly string[],
  now: Date,
): Promise<void> {
  await queueJobs(
    db,
    notices.map((n) => ({
      kind: PUSH_KIND,
      payload: JSON.stringify({ payload: n.payload, urgency: n.urgency } satisfies NoticeJob),
      recipient: n.subscriptionId,
      about: n.consignmentNo,
    })),
    now,
  );
  for (let i = 0; i < ended.length; i += 1_000)
    await db
      .deleteFrom('push_watches')
      .where('consignment_no', 'in', ended.slice(i, i + 1_000))
      .execute();
}

/** Adds watches of `numbers` to each of `subscriptions` (a pickup's consignments, once booked). */
export async function moveWatches(
  db: Db,
  subscriptions: readonly string[],
  numbers: readonly string[],
  now: Date,
): Promise<void> {
  const rows = subscriptions.flatMap((id) =>
    numbers.map((no) => ({ subscription_id: id, consignment_no: no, created_at: now.toISOString() })),
  );
  for (let at = 0; at < rows.length; at += 500)
    await db
      .insertInto('push_watches')
      .values(rows.slice(at, at + 500))
      .onConflict((oc) => oc.doNothing())
      .execute();
}

/** Where each of the subscriptions `ids` sends (those that still exist). */
export async function subscriptionsOf(db: Db, ids: readonly string[]): Promise<Map<string, Destination>> {
  const unique = [...new Set(ids)];
  const found = new Map<string, Destination>();
  for (let at = 0; at < unique.length; at += 1_000)
    for (const s of await db
      .selectFrom('push_subscriptions')
      .select(['id', 'endpoint', 'p256dh', 'auth'])
      .where('id', 'in', unique.slice(at, at + 1_000))
      .execute())
      found.set(s.id, s);
  return found;
}

/** How the notices stand: queued now, the oldest one's age, those given up in the last day. */
export async function noticeCounts(db: Db, now: Date): Promise<JobCounts> {
  const counts = await jobCounts(db, now, [PUSH_KIND]);
  return counts[PUSH_KIND] ?? { queued: 0, oldestQueuedSeconds: null, givenUpLastDay: 0 };
}

/** A notice as the staff outbox lists it: where it goes only as the push service's host. */
export interface OutboxNotice {
  id: number;
  consignmentNo: string;
  status: 'queued' | 'failing' | 'sent' | 'given_up';
  attempts: number;
  lastError: string | null;
  createdAt: string;
  /** When it is due; for one given up, when it was given up. */
  nextAttemptAt: string;
  sentAt: string | null;
  /** Null once the subscription has ended. */
  serviceHost: string | null;
}

function hostOf(endpoint: string | null): string | null {
  if (endpoint === null) return null;
  try {
    return new URL(endpoint).host;
  } catch {
    return null;
  }
}

/**
 * The newest notices in a state (`failing`: queued again after an error; a state notices never
 * have gives none), those about a consignment number when `search` is given.
 */
export async function outboxNotices(
  db: Db,
  filter: OutboxFilter,
  search: string,
  limit: number,
): Promise<OutboxNotice[]> {
  if (filter === 'outcome_unknown') return [];
  const rows = await outboxJobs(db, PUSH_KIND, filter, search.trim(), false, limit);
  const subscriptions = await subscriptionsOf(
    db,
    rows.map((r) => r.recipient ?? ''),
  );
  return rows.map((r) => ({
    id: r.id,
    consignmentNo: r.about,
    status: r.status === 'outcome_unknown' ? 'given_up' : r.status,
    attempts: r.attempts,
    lastError: r.lastError,
    createdAt: r.createdAt,
    nextAttemptAt: r.dueAt,
    sentAt: r.sentAt,
    serviceHost: hostOf(subscriptions.get(r.recipient ?? '')?.endpoint ?? null),
  }));
}

/** Queues a given-up notice again, due now, with its tries counted afresh; whether there was one. */
export async function retryNotice(db: Db, id: number, now: Date): Promise<boolean> {
  return requeueGivenUp(db, PUSH_KIND, id, now);
}
