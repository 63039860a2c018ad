import type { Db } from '../db/database.ts';

/** Consignments booked together: one per number, each with its booking and pickup events. */
export interface Booking {
  numbers: readonly string[];
  /** The shipper's reference, as tracking by reference finds it. */
  referenceNo: string;
  /** The account that booked them. */
  accountNo: string;
  bookedAt: string;
  pickedUpAt: string;
  originCode: string;
  destinationCode: string;
  /** The weight of each consignment, in the order of `numbers`. */
  weightsGrams: readonly number[];
  /** Who reported the pickup: the caller's name, or null for the seed. */
  source: string | null;
}

/** Those of `numbers` that tracking knows already. */
export async function knownConsignments(db: Db, numbers: readonly string[]): Promise<string[]> {
  if (numbers.length === 0) return [];
  const rows = await db
    .selectFrom('consignments')
    .select('consignment_no')
    .where('consignment_no', 'in', numbers)
    .execute();
  return rows.map((r) => r.consignment_no);
}

/**
 * Books picked-up consignments so that tracking finds them. Give it the caller's transaction when
 * the booking belongs with a change of the caller's own.
 */
export async function bookConsignments(db: Db, booking: Booking): Promise<void> {
  const { numbers, bookedAt, pickedUpAt, originCode } = booking;
  if (numbers.length === 0) return;
  await db
    .insertInto('consignments')
    .values(
      numbers.map((consignment_no, i) => ({
        consignment_no,
        reference_no: booking.referenceNo,
        booked_at: bookedAt,
        origin_code: originCode,
        destination_code: booking.destinationCode,
        via_code: null,
        pieces: 1,
        weight_grams: booking.weightsGrams[i] ?? 0,
        state: 'BOOKED' as const,
        status_at: pickedUpAt,
        signatory: null,
        account_no: booking.accountNo,
        status_code: 'picked_up' as const,
        status_seq: 2,
      })),
    )
    .execute();
  await db
    .insertInto('consignment_events')
    .values(
      numbers.flatMap((consignment_no) => [
        {
          consignment_no,
          seq: 1,
          happened_at: bookedAt,
          branch_code: originCode,
          description: 'Shipment booked',
          status_code: 'booked' as const,
          source: booking.source,
        },
        {
          consignment_no,
          seq: 2,
          happened_at: pickedUpAt,
          branch_code: originCode,
          description: 'Picked up from shipper',
          status_code: 'picked_up' as const,
          source: booking.source,
        },
      ]),
    )
    .execute();
}
