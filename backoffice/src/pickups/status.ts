import { indiaMoment } from '@trovik/contract/india-time';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { dialectOf } from '../db/dialect.ts';
import { branchCodesOf } from '../pincode/queries.ts';
import { noticePickupChange } from '../push/notices.ts';
import { bookConsignments, knownConsignments } from '../tracking/booking.ts';
import {
  claimPickedUp,
  consignmentsOfPickups,
  findPickupRequest,
  recordPickupConsignments,
  setPickupStatus,
  takeConsignmentNumbers,
} from './queries.ts';
import type { PickupRequestsTable } from './schema.ts';
import { NEXT_STATUSES, statusWords, type PickupFailure, type PickupStatus } from './status-codes.ts';

export interface StatusChange {
  status: Exclude<PickupStatus, 'registered'>;
  reason: PickupFailure | null;
  /** When it happened, ISO 8601 in UTC. */
  at: string;
  source: string;
  /** When the back office took it in. */
  recordedAt: string;
  /** For a pickup: the consignment numbers the pieces were booked under; null to have them handed out. */
  consignments: readonly string[] | null;
}

export type StatusOutcome =
  | { request: PickupRequestsTable; consignments: string[]; changed: boolean }
  | { refusal: string; code: 404 | 409 };

/**
 * Records a status of a request in one transaction. "Picked up" books the request's consignments
 * as tracking knows them (one per number, the weight shared out), so that they can be tracked at
 * once; the same pickup reported again changes nothing. `mayWork` says whether the caller may
 * work this request (a key bound to a branch works that branch's requests); it reads through the
 * transaction it is given. `changed`, when given, runs in the same transaction once the status
 * changed (a record of who changed it, say), so that neither lands without the other.
 */
export async function recordPickupStatus(
  db: Db,
  reference: string,
  change: StatusChange,
  mayWork: (tx: Db, request: PickupRequestsTable) => Promise<boolean> = () => Promise.resolve(true),
  changed?: (
    tx: Db,
    before: PickupRequestsTable,
    after: PickupRequestsTable,
    consignments: readonly string[],
  ) => Promise<void>,
): Promise<StatusOutcome> {
  return db.transaction().execute(async (tx) => {
    // As in tracking's events: a SQLite transaction writes first, so that it waits its turn.
    if (dialectOf(tx) === 'sqlite')
      await sql`update pickup_requests set status = status where 0 = 1`.execute(tx);
    const request = await findPickupRequest(tx, reference, { lock: true });
    if (request === undefined || !(await mayWork(tx, request)))
      return { refusal: `no pickup request ${reference}`, code: 404 as const };
    const numbers = (await consignmentsOfPickups(tx, [reference])).get(reference) ?? [];
    if (
      request.status === change.status &&
      (change.status === 'picked_up' || change.status === 'cancelled')
    ) {
      const same = change.consignments === null || change.consignments.join(' ') === numbers.join(' ');
      if (same) return { request, consignments: numbers, changed: false };
    }
    if (!NEXT_STATUSES[request.status].includes(change.status)) {
      return {
        refusal: `pickup request ${reference} is ${statusWords(request.status)} already and cannot become ${statusWords(change.status)}`,
        code: 409 as const,
      };
    }
    let booked: string[] = [];
    if (change.status === 'picked_up') {
      const outcome = await book(tx, request, change);
      if ('refusal' in outcome) return outcome;
      booked = outcome.numbers;
    }
    const after: PickupRequestsTable = {
      ...request,
      status: change.status,
      status_reason: change.status === 'failed' ? change.reason : null,
      status_at: change.at,
      status_source: change.source,
      picked_up_at: change.status === 'picked_up' ? change.at : request.picked_up_at,
    };
    await setPickupStatus(tx, after, change.recordedAt);
    await changed?.(tx, request, after, booked);
    // Whoever watches the request is told, with the change and only with it.
    await noticePickupChange(
      tx,
      { reference, status: change.status, reason: after.status_reason, consignments: booked },
      new Date(change.recordedAt),
    );
    return { request: after, consignments: booked, changed: true };
  });
}

async function book(
  tx: Db,
  request: PickupRequestsTable,
  change: StatusChange,
): Promise<{ numbers: string[] } | { refusal: string; code: 409 }> {
  let numbers: string[];
  if (change.consignments !== null) {
    numbers = [...change.consignments];
    const known = await knownConsignments(tx, numbers);
    if (known.length > 0) return { refusal: `consignment ${known[0]} is booked already`, code: 409 };
  } else {
    const first = await takeConsignmentNumbers(tx, request.pieces);
    numbers = Array.from({ length: request.pieces }, (_, i) => String(first + i));
  }
  if (!(await claimPickedUp(tx, request.reference, change.at)))
    return { refusal: `pickup request ${request.reference} is picked up already`, code: 409 };
  const branches = await branchCodesOf(tx, [request.origin_pincode, request.destination_pincode]);
  const branch = (pincode: string): string => branches.get(pincode) ?? pincode;
  const total = request.weight_grams;
  const count = numbers.length;
  const ready = indiaMoment(request.pickup_date, request.ready_time);
  await bookConsignments(tx, {
    numbers,
    referenceNo: request.customer_reference.toUpperCase(),
    accountNo: request.account_no,
    bookedAt: ready < change.at ? ready : change.at,
    pickedUpAt: change.at,
    originCode: branch(request.origin_pincode),
    destinationCode: branch(request.destination_pincode),
    // The request's weight shared out; the first consignments take the grams left over.
    weightsGrams: numbers.map((_, i) => Math.floor(total / count) + (i < total % count ? 1 : 0)),
    source: change.source,
  });
  await recordPickupConsignments(tx, request.reference, numbers);
  return { numbers };
}
