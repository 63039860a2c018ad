import crypto from 'node:crypto';
import { PUSH_MAX_WATCHES, type PushLanguage, type PushWatchingReply } from '@trovik/contract/push';
import type { Db } from '../db/database.ts';
import { dialectOf } from '../db/dialect.ts';
import type { PushNoticesTable } from './schema.ts';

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
    await tx
      .deleteFrom('push_notices')
      .where('subscription_id', '=', id)
      .where('status', '=', 'queued')
      .execute();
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

export type QueuedNotice = Pick<
  PushNoticesTable,
  'subscription_id' | 'consignment_no' | 'payload' | 'urgency'
>;

/** Queues notices (in the caller's transaction) and ends the watches of `ended` consignments. */
export async function queueNotices(
  db: Db,
  notices: readonly QueuedNotice[],
  ended: readonly string[],
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  for (let i = 0; i < notices.length; i += 500) {
    await db
      .insertInto('push_notices')
      .values(
        notices.slice(i, i + 500).map((n) => ({
          ...n,
          status: 'queued' as const,
          attempts: 0,
          next_attempt_at: at,
          lease_holder: null,
          lease_until: null,
          last_error: null,
          created_at: at,
          sent_at: null,
        })),
      )
      .execute();
  }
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

/** A notice taken to be sent, with where it goes. */
export interface ClaimedNotice {
  id: number;
  attempts: number;
  payload: string;
  urgency: 'normal' | 'high';
  consignmentNo: string;
  subscriptionId: string;
  endpoint: string | null;
  p256dh: string;
  auth: string;
}

/**
 * Takes up to `limit` due notices for `holder` until `leaseUntil`: none that another process holds
 * a lease on, so that each is sent by one process at a time. On PostgreSQL rows another process is
 * taking at this moment are skipped rather than waited for.
 */
export async function claimNotices(
  db: Db,
  holder: string,
  now: Date,
  leaseUntil: Date,
  limit: number,
): Promise<ClaimedNotice[]> {
  const at = now.toISOString();
  const dueNow = () =>
    db
      .selectFrom('push_notices')
      .select('id')
      .where('status', '=', 'queued')
      .where('next_attempt_at', '<=', at)
      .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', at)]));
  // The worker asks on every wake: a read that finds nothing takes no write lock (on SQLite, an
  // update that changes nothing would still wait for one).
  if ((await dueNow().limit(1).executeTakeFirst()) === undefined) return [];
  let due = dueNow().orderBy('next_attempt_at').limit(limit);
  if (dialectOf(db) === 'postgres') due = due.forUpdate().skipLocked();
  const claimed = await db
    .updateTable('push_notices')
    .set({ lease_holder: holder, lease_until: leaseUntil.toISOString() })
    .where('id', 'in', due)
    .returning(['id', 'attempts', 'payload', 'urgency', 'consignment_no', 'subscription_id'])
    .execute();
  if (claimed.length === 0) return [];
  const subscriptions = new Map(
    (
      await db
        .selectFrom('push_subscriptions')
        .select(['id', 'endpoint', 'p256dh', 'auth'])
        .where('id', 'in', [...new Set(claimed.map((c) => c.subscription_id))])
        .execute()
    ).map((s) => [s.id, s]),
  );
  return claimed.map((c) => {
    const s = subscriptions.get(c.subscription_id);
    return {
      id: c.id,
      attempts: c.attempts,
      payload: c.payload,
      urgency: c.urgency,
      consignmentNo: c.consignment_no,
      subscriptionId: c.subscription_id,
      endpoint: s?.endpoint ?? null,
      p256dh: s?.p256dh ?? '',
      auth: s?.auth ?? '',
    };
  });
}

/** Marks notices this holder sent (or that have nowhere to go any more) as done. */
export async function noticesSent(db: Db, holder: string, ids: readonly number[], now: Date): Promise<void> {
  if (ids.length === 0) return;
  await db
    .updateTable('push_notices')
    .set({ status: 'sent', sent_at: now.toISOString(), lease_holder: null, lease_until: null })
    .where('id', 'in', ids)
    .where('lease_holder', '=', holder)
    .execute();
}

/** A notice to try again at `retryAt`, or given up (retryAt null), with why. */
export async function noticeFailed(
  db: Db,
  holder: string,
  id: number,
  error: string,
  retryAt: Date | null,
  at: Date,
): Promise<void> {
  await db
    .updateTable('push_notices')
    .set((eb) => ({
      attempts: eb('attempts', '+', 1),
      last_error: error.slice(0, 500),
      lease_holder: null,
      lease_until: null,
      // A notice given up keeps in next_attempt_at when that was.
      ...(retryAt === null
        ? { status: 'given_up' as const, next_attempt_at: at.toISOString() }
        : { next_attempt_at: retryAt.toISOString() }),
    }))
    .where('id', '=', id)
    .where('lease_holder', '=', holder)
    .execute();
}

/** How the notice queue stands: queued now, the oldest one's age, those given up in the last day. */
export interface NoticeCounts {
  queued: number;
  oldestQueuedSeconds: number | null;
  givenUpLastDay: number;
}

export async function noticeCounts(db: Db, now: Date): Promise<NoticeCounts> {
  const queued = await db
    .selectFrom('push_notices')
    .select((eb) => [eb.fn.countAll().as('count'), eb.fn.min('created_at').as('oldest')])
    .where('status', '=', 'queued')
    .executeTakeFirstOrThrow();
  const dayAgo = new Date(now.getTime() - 86_400_000).toISOString();
  const givenUp = await db
    .selectFrom('push_notices')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('status', '=', 'given_up')
    .where('next_attempt_at', '>=', dayAgo)
    .executeTakeFirstOrThrow();
  const oldest = queued.oldest as string | null;
  return {
    queued: Number(queued.count),
    oldestQueuedSeconds:
      oldest === null ? null : Math.max(0, Math.round((now.getTime() - Date.parse(oldest)) / 1000)),
    givenUpLastDay: Number(givenUp.count),
  };
}

/** A notice given up, as the jobs command lists it. */
export interface GivenUpNotice {
  id: number;
  consignmentNo: string;
  attempts: number;
  givenUpAt: string;
  lastError: string | null;
}

export async function givenUpNotices(db: Db, limit = 100): Promise<GivenUpNotice[]> {
  const rows = await db
    .selectFrom('push_notices')
    .select(['id', 'consignment_no', 'attempts', 'next_attempt_at', 'last_error'])
    .where('status', '=', 'given_up')
    .orderBy('next_attempt_at', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    consignmentNo: r.consignment_no,
    attempts: r.attempts,
    givenUpAt: r.next_attempt_at,
    lastError: r.last_error,
  }));
}

/** Queues a given-up notice again, due now, with its tries counted afresh; whether there was one. */
export async function retryNotice(db: Db, id: number, now: Date): Promise<boolean> {
  const done = await db
    .updateTable('push_notices')
    .set({
      status: 'queued',
      attempts: 0,
      next_attempt_at: now.toISOString(),
      lease_holder: null,
      lease_until: null,
    })
    .where('id', '=', id)
    .where('status', '=', 'given_up')
    .executeTakeFirst();
  return done.numUpdatedRows > 0n;
}

/** Removes the notices sent before `before`; gives how many. */
export async function removeSent(db: Db, before: Date): Promise<number> {
  const done = await db
    .deleteFrom('push_notices')
    .where('status', '=', 'sent')
    .where('sent_at', '<', before.toISOString())
    .executeTakeFirst();
  return Number(done.numDeletedRows);
}
