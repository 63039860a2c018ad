/*
 * Stores, reads and decides delivery requests, and keeps the counts that bound how many may be
 * made. A request stays open while its `decision` is null, and both writers that change a stored
 * one repeat that condition in their UPDATE, so a decision is never overwritten, even when it
 * lands between a read and a write.
 */
import crypto from 'node:crypto';
import type { Db } from '../db/database.ts';
import type { DeliveryDecision, DeliveryRequestsTable } from './schema.ts';

type Asked = Pick<
  DeliveryRequestsTable,
  'consignment_no' | 'attempt_seq' | 'ask' | 'day' | 'centre_code' | 'landmark' | 'phone'
>;

export async function requestOfAttempt(
  db: Db,
  consignmentNo: string,
  attemptSeq: number,
): Promise<DeliveryRequestsTable | undefined> {
  return db
    .selectFrom('delivery_requests')
    .selectAll()
    .where('consignment_no', '=', consignmentNo)
    .where('attempt_seq', '=', attemptSeq)
    .executeTakeFirst();
}

/**
 * Stores the request of an attempt, replacing an earlier one of the same attempt while operations
 * have not decided it; gives the stored row, or null when it is decided already.
 */
export async function putRequest(db: Db, asked: Asked, now: Date): Promise<DeliveryRequestsTable | null> {
  const at = now.toISOString();
  const earlier = await requestOfAttempt(db, asked.consignment_no, asked.attempt_seq);
  if (earlier !== undefined) {
    if (earlier.decision !== null) return null;
    // `asked` carries all its columns, nulls included, so a change from redeliver to hold also
    // clears the old day. No row changes when a decision arrived since the read above, and the
    // caller then gets null.
    const changed = await db
      .updateTable('delivery_requests')
      .set({ ...asked, updated_at: at })
      .where('id', '=', earlier.id)
      .where('decision', 'is', null)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) return null;
    // Put together without a second read; the id and `created_at` stay those of the first request.
    return { ...earlier, ...asked, updated_at: at };
  }
  // Nine random bytes give twelve base64url characters without padding, so an id is 15 characters
  // long with its prefix.
  const row: DeliveryRequestsTable = {
    id: `dr_${crypto.randomBytes(9).toString('base64url')}`,
    ...asked,
    created_at: at,
    updated_at: at,
    decision: null,
    decision_note: null,
    decided_at: null,
    decided_by: null,
  };
  // Two first requests racing for one attempt: the second finds the first stored and replaces it.
  const inserted = await db
    .insertInto('delivery_requests')
    .values(row)
    .onConflict((oc) => oc.columns(['consignment_no', 'attempt_seq']).doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return row;
  // The conflicting row is there now, so the next round takes the update branch, or gives null if
  // that row is decided already.
  return putRequest(db, asked, now);
}

/** Requests, newest change first; only undecided ones when `open`. */
export async function listRequests(db: Db, open: boolean, limit: number): Promise<DeliveryRequestsTable[]> {
  let query = db.selectFrom('delivery_requests').selectAll();
  if (open) query = query.where('decision', 'is', null);
  // The id settles the order of requests changed in the same millisecond.
  return query.orderBy('updated_at', 'desc').orderBy('id').limit(limit).execute();
}

export async function findRequest(db: Db, id: string): Promise<DeliveryRequestsTable | undefined> {
  return db.selectFrom('delivery_requests').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Records operations' decision once; gives whether this call recorded it. */
export async function decideRequest(
  db: Db,
  id: string,
  decision: DeliveryDecision,
  note: string | null,
  by: string,
  now: Date,
): Promise<boolean> {
  // False covers both an unknown id and a request decided before.
  const done = await db
    .updateTable('delivery_requests')
    .set({ decision, decision_note: note, decided_at: now.toISOString(), decided_by: by })
    .where('id', '=', id)
    .where('decision', 'is', null)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

export async function countSince(db: Db, subject: string, since: Date): Promise<number> {
  const row = await db
    .selectFrom('delivery_request_counts')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('subject', '=', subject)
    .where('at', '>', since.toISOString())
    .executeTakeFirst();
  // The count may come back as a number or as a string, depending on the database driver.
  return Number(row?.n ?? 0);
}

/**
 * Adds one row for each subject, then deletes old rows of all subjects, not just those given.
 * `forgetBefore` must therefore not be later than the start of the longest window that
 * `countSince` is asked about.
 */
export async function noteCount(
  db: Db,
  subjects: readonly string[],
  now: Date,
  forgetBefore: Date,
): Promise<void> {
  await db
    .insertInto('delivery_request_counts')
    .values(subjects.map((subject) => ({ subject, at: now.toISOString() })))
    .execute();
  await db.deleteFrom('delivery_request_counts').where('at', '<', forgetBefore.toISOString()).execute();
}
