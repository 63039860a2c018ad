import type { ColumnType } from 'kysely';
import type { ConsignmentState, ReasonCode, StatusCode } from './status.ts';

export type { ConsignmentState };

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
  /** The status code of the event that decides the state (see `status.ts`). */
  status_code: StatusCode | null;
  /** That event's `seq`: its place and text are the current location and status. */
  status_seq: number | null;
  /** When the latest correction happened; null when none was ever made. */
  corrected_at: string | null;
}

/** The history of a consignment, one row per scan or handover, numbered from 1 in order. */
export interface ConsignmentEventsTable {
  consignment_no: string;
  seq: number;
  happened_at: string;
  branch_code: string;
  description: string;
  /** The id the reporting system gave the event; null for events of the seed and of bookings. */
  event_id: string | null;
  status_code: StatusCode | null;
  reason_code: ReasonCode | null;
  /** When the back office took the event in. */
  recorded_at: string | null;
  /** The name of the caller that reported it. */
  source: string | null;
  signatory: string | null;
  /** Proof-of-delivery details as the reporting system gave them. */
  pod: string | null;
  note: string | null;
  /** 1 for a correction, which may move the state back (see `status.ts`); 0 unless given. */
  correction: ColumnType<number, number | undefined, number>;
}

declare module '../db/schema.ts' {
  interface Database {
    consignments: ConsignmentsTable;
    consignment_events: ConsignmentEventsTable;
  }
}
