import type { Db } from '../db/database.ts';
import { moveWatches, queueNotices, watchersOf, type QueuedNotice } from './queries.ts';
import {
  FINAL_STATUSES,
  isNoticed,
  isNoticedPickup,
  noticeText,
  pickupNoticeText,
  URGENT_STATUSES,
} from './texts.ts';

/** A consignment's new status, as the events that moved it decided. */
export interface StatusChange {
  consignmentNo: string;
  status: string;
  /** The reason of the deciding event, for an exception. */
  reason: string | null;
}

/**
 * Queues a notice for each subscription that watches a consignment whose status changed to one a
 * customer is told of, in the caller's transaction, so that the notice goes if and only if the
 * change is stored. A consignment that has come to its end stops being watched.
 */
export async function noticeChanges(tx: Db, changes: readonly StatusChange[], now: Date): Promise<number> {
  const told = changes.filter((c) => isNoticed(c.status));
  if (told.length === 0) return 0;
  const watchers = await watchersOf(
    tx,
    told.map((c) => c.consignmentNo),
  );
  if (watchers.size === 0) return 0;
  const notices: QueuedNotice[] = [];
  const ended: string[] = [];
  for (const change of told) {
    const list = watchers.get(change.consignmentNo);
    if (list === undefined || !isNoticed(change.status)) continue;
    if (FINAL_STATUSES.has(change.status)) ended.push(change.consignmentNo);
    for (const w of list) {
      notices.push({
        subscriptionId: w.subscriptionId,
        consignmentNo: change.consignmentNo,
        payload: JSON.stringify(noticeText(w.language, change.consignmentNo, change.status, change.reason)),
        urgency: URGENT_STATUSES.has(change.status) ? 'high' : 'normal',
      });
    }
  }
  await queueNotices(tx, notices, ended, now);
  return notices.length;
}

/** A pickup request's new status, with the consignments booked when it was picked up. */
export interface PickupChange {
  reference: string;
  status: string;
  reason: string | null;
  consignments: readonly string[];
}

/**
 * Queues a notice for each subscription that watches a pickup's reference, in the caller's
 * transaction. Once picked up, the watch goes on to the consignments booked for it, so that the
 * customer is told of their journey too; a cancelled pickup stops being watched.
 */
export async function noticePickupChange(tx: Db, change: PickupChange, now: Date): Promise<void> {
  if (!isNoticedPickup(change.status)) return;
  const watchers = (await watchersOf(tx, [change.reference])).get(change.reference);
  if (watchers === undefined) return;
  const status = change.status;
  const notices: QueuedNotice[] = watchers.map((w) => ({
    subscriptionId: w.subscriptionId,
    consignmentNo: change.reference,
    payload: JSON.stringify(
      pickupNoticeText(w.language, change.reference, status, change.reason, change.consignments),
    ),
    urgency: status === 'out_for_pickup' ? 'high' : 'normal',
  }));
  const ends = status === 'picked_up' || status === 'cancelled';
  await queueNotices(tx, notices, ends ? [change.reference] : [], now);
  if (status === 'picked_up')
    await moveWatches(
      tx,
      watchers.map((w) => w.subscriptionId),
      change.consignments,
      now,
    );
}
