import { indiaDate, indiaMoment } from '@trovik/contract/india-time';
import type { Db } from '../db/database.ts';
import { branchCodesOf } from '../pincode/queries.ts';
import { bookConsignments } from '../tracking/booking.ts';
import {
  claimPickedUp,
  duePickupReferences,
  findPickupRequest,
  recordPickupConsignments,
  takeConsignmentNumbers,
} from './queries.ts';
import type { PickupRequestsTable } from './schema.ts';

export type PickupStatus = 'Registered' | 'Out for pickup' | 'Picked up';

/** Where a request stands by the clock: before its day, on it, or after it (or once booked). */
export function statusOf(
  request: Pick<PickupRequestsTable, 'pickup_date' | 'picked_up_at'>,
  now: Date,
): PickupStatus {
  if (request.picked_up_at !== null) return 'Picked up';
  const today = indiaDate(now);
  if (request.pickup_date > today) return 'Registered';
  if (request.pickup_date === today) return 'Out for pickup';
  return 'Picked up';
}

/**
 * Books the consignments of a request whose pickup day has passed: one per piece, each with its
 * booking and pickup events, so that tracking finds them. Runs in one transaction; a request that
 * another call has booked meanwhile is left as it is, so no request is booked twice. Gives whether
 * this call booked it.
 */
export async function bookPickedUp(db: Db, reference: string, now: Date): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const request = await findPickupRequest(tx, reference);
    if (!request || statusOf(request, now) !== 'Picked up' || request.picked_up_at !== null) return false;
    if (!(await claimPickedUp(tx, reference, now.toISOString()))) return false;

    const branches = await branchCodesOf(tx, [request.origin_pincode, request.destination_pincode]);
    const branch = (pincode: string): string => branches.get(pincode) ?? pincode;
    const { pieces, weight_grams: total } = request;
    const first = await takeConsignmentNumbers(tx, pieces);
    const numbers = Array.from({ length: pieces }, (_, i) => String(first + i));
    const bookedAt = indiaMoment(request.pickup_date, request.ready_time);
    await bookConsignments(tx, {
      numbers,
      referenceNo: request.customer_reference.toUpperCase(),
      accountNo: request.account_no,
      bookedAt,
      pickedUpAt: new Date(Math.min(Date.parse(bookedAt) + 60 * 60_000, now.getTime())).toISOString(),
      originCode: branch(request.origin_pincode),
      destinationCode: branch(request.destination_pincode),
      // The request's weight shared out; the first pieces take the grams left over.
      weightsGrams: numbers.map((_, i) => Math.floor(total / pieces) + (i < total % pieces ? 1 : 0)),
    });
    await recordPickupConsignments(tx, reference, numbers);
    return true;
  });
}

/** Requests one round of the worker books; the rest wait for the next round. */
export const BOOKING_BATCH = 50;

/**
 * Books a batch of requests whose pickup day has passed; gives whether it booked a full batch, so
 * that more may be due. Two processes may pick the same requests: the claim on `picked_up_at`
 * lets one of them book each.
 */
export async function bookDuePickups(db: Db, now: Date, batch = BOOKING_BATCH): Promise<boolean> {
  const due = await duePickupReferences(db, indiaDate(now), batch);
  let booked = 0;
  for (const reference of due) if (await bookPickedUp(db, reference, now)) booked += 1;
  return booked === batch;
}
