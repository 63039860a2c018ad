/** Where a consignment stands, as a customer meets it. */
export type ConsignmentState = 'BOOKED' | 'IN_TRANSIT' | 'OUT_FOR_DELIVERY' | 'DELIVERED' | 'RETURNED';

/**
 * One consignment. Times are ISO 8601 texts in UTC so that both engines store and sort them alike;
 * the weight is kept in grams so that no engine rounds it.
 */
export interface ConsignmentsTable {
  consignment_no: string;
  reference_no: string;
  booked_at: string;
  origin_code: string;
  destination_code: string;
  /** The hub the consignment travels through; null when it goes direct. */
  via_code: string | null;
  pieces: number;
  weight_grams: number;
  state: ConsignmentState;
  /** Time of the latest event (the delivery, for a delivered consignment). */
  status_at: string;
  /** Who signed for it; only for a delivered consignment. */
  signatory: string | null;
  /**
   * The account whose pickup booked it; null for those the company booked itself. A reference is
   * the shipper's own text, so it names a consignment only within its owner's.
   */
  account_no: string | null;
}

/** The history of a consignment, one row per scan or handover, numbered from 1 in order. */
export interface ConsignmentEventsTable {
  consignment_no: string;
  seq: number;
  happened_at: string;
  branch_code: string;
  description: string;
}

declare module '../db/schema.ts' {
  interface Database {
    consignments: ConsignmentsTable;
    consignment_events: ConsignmentEventsTable;
  }
}
