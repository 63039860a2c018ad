import type { Db } from '../db/database.ts';
import { queueNotices, watchersOf, type QueuedNotice } from './queries.ts';
import { FINAL_STATUSES, isNoticed, noticeText, URGENT_STATUSES } from './texts.ts';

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
        subscription_id: w.subscriptionId,
        consignment_no: change.consignmentNo,
        payload: JSON.stringify(noticeText(w.language, change.consignmentNo, change.status, change.reason)),
        urgency: URGENT_STATUSES.has(change.status) ? 'high' : 'normal',
      });
    }
  }
  await queueNotices(tx, notices, ended, now);
  return notices.length;
}
