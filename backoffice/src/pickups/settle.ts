import type { Db } from '../db/database.ts';
import { istDate, istMoment } from './calendar.ts';
import type { PickupRequestsTable } from './schema.ts';

export type PickupStatus = 'Registered' | 'Out for pickup' | 'Picked up';

/** Where a request stands by the clock: before its day, on it, or after it (or once booked). */
export function statusOf(
  request: Pick<PickupRequestsTable, 'pickup_date' | 'picked_up_at'>,
  now: Date,
): PickupStatus {
  if (request.picked_up_at !== null) return 'Picked up';
  const today = istDate(now);
  if (request.pickup_date > today) return 'Registered';
  if (request.pickup_date === today) return 'Out for pickup';
  return 'Picked up';
}

/**
 * Books the consignments of a request whose pickup day has passed: one per piece, each with its
 * booking and pickup events, so that tracking finds them. Runs in one transaction; a request that
 * another call has booked meanwhile is left as it is, so no request is booked twice.
 */
export async function bookPickedUp(db: Db, reference: string, now: Date): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const request = await tx
      .selectFrom('pickup_requests')
      .selectAll()
      .where('reference', '=', reference)
      .executeTakeFirst();
    if (!request || statusOf(request, now) !== 'Picked up' || request.picked_up_at !== null) return;
    const claimed = await tx
      .updateTable('pickup_requests')
      .set({ picked_up_at: now.toISOString() })
      .where('reference', '=', reference)
      .where('picked_up_at', 'is', null)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return;

    const branches = await tx
      .selectFrom('pincodes')
      .select(['pincode', 'branch_code'])
      .where('pincode', 'in', [request.origin_pincode, request.destination_pincode])
      .execute();
    const branch = (pincode: string): string =>
      branches.find((b) => b.pincode === pincode)?.branch_code ?? pincode;

    const pieces = request.pieces;
    const counter = await tx
      .updateTable('pickup_counters')
      .set((eb) => ({ next_value: eb('next_value', '+', pieces) }))
      .where('name', '=', 'consignment')
      .returning('next_value')
      .executeTakeFirstOrThrow();
    const first = counter.next_value - pieces;

    const bookedAt = istMoment(request.pickup_date, request.ready_time);
    const pickedAt = new Date(Math.min(Date.parse(bookedAt) + 60 * 60_000, now.getTime())).toISOString();
    const total = request.weight_grams;
    const numbers = Array.from({ length: pieces }, (_, i) => String(first + i));
    await tx
      .insertInto('consignments')
      .values(
        numbers.map((consignment_no, i) => ({
          consignment_no,
          reference_no: request.customer_reference.toUpperCase(),
          booked_at: bookedAt,
          origin_code: branch(request.origin_pincode),
          destination_code: branch(request.destination_pincode),
          via_code: null,
          pieces: 1,
          // The request's weight shared out; the first pieces take the grams left over.
          weight_grams: Math.floor(total / pieces) + (i < total % pieces ? 1 : 0),
          state: 'BOOKED' as const,
          status_at: pickedAt,
          signatory: null,
        })),
      )
      .execute();
    await tx
      .insertInto('consignment_events')
      .values(
        numbers.flatMap((consignment_no) => [
          {
            consignment_no,
            seq: 1,
            happened_at: bookedAt,
            branch_code: branch(request.origin_pincode),
            description: 'Shipment booked',
          },
          {
            consignment_no,
            seq: 2,
            happened_at: pickedAt,
            branch_code: branch(request.origin_pincode),
            description: 'Picked up from shipper',
          },
        ]),
      )
      .execute();
    await tx
      .insertInto('pickup_consignments')
      .values(numbers.map((consignment_no, i) => ({ reference, seq: i + 1, consignment_no })))
      .execute();
  });
}
