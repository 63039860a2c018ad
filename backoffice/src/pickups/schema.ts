import type { PickupFailure, PickupStatus } from './status-codes.ts';

/** Which drop-down of the pickup form an option belongs to. */
export type OptionKind = 'product' | 'payment' | 'packaging';

/** The option lists of the pickup form, editable by an operator; `position` orders a list. */
export interface PickupOptionsTable {
  kind: OptionKind;
  code: string;
  label: string;
  /** The label in Hindi; null where none was written, and the English serves. */
  label_hi: string | null;
  position: number;
}

/**
 * A pickup request as the customer raised it. Dates are `YYYY-MM-DD` in India Standard Time,
 * times ISO 8601 in UTC; the weight is kept in grams so that no engine rounds it.
 */
export interface PickupRequestsTable {
  reference: string;
  account_no: string;
  contact_name: string;
  address: string;
  city: string;
  state: string;
  telephone: string;
  mobile: string;
  email: string;
  origin_pincode: string;
  destination_pincode: string;
  pickup_date: string;
  ready_time: string;
  contract_type: string;
  product_code: string;
  payment_code: string;
  packaging_code: string;
  pieces: number;
  weight_grams: number;
  consignor_name: string;
  consignor_mobile: string;
  consignor_email: string;
  customer_reference: string;
  remarks: string;
  created_at: string;
  /** Set once the request's consignments are booked; null until then. */
  picked_up_at: string | null;
  /** Where operations have recorded the request stands (see `status.ts`). */
  status: PickupStatus;
  /** Why a pickup failed; null otherwise. */
  status_reason: PickupFailure | null;
  /** When the status was recorded as having happened; null while registered. */
  status_at: string | null;
  /** The caller that recorded the status. */
  status_source: string | null;
}

/** The consignments a picked-up request became, one per piece, numbered in order. */
export interface PickupConsignmentsTable {
  reference: string;
  seq: number;
  consignment_no: string;
}

/** Named counters; `next_value` is the next number to hand out. */
export interface PickupCountersTable {
  name: string;
  next_value: number;
}

/**
 * The newest request made of each set of arguments, so that a submission sent again (its reply
 * lost, or Submit pressed twice) gets the first one's reference instead of a second pickup.
 */
export interface PickupSubmissionsTable {
  /** The SHA-256 of the call's arguments. */
  key: string;
  reference: string;
  created_at: string;
}

/** Pickup requests registered per client and clock hour. */
export interface PickupClientCountsTable {
  hour: number;
  client: string;
  count: number;
}

/** Every status recorded for a request, in the order recorded: who said what, and when. */
export interface PickupStatusChangesTable {
  reference: string;
  seq: number;
  status: PickupStatus;
  reason: PickupFailure | null;
  happened_at: string;
  recorded_at: string;
  source: string;
}

declare module '../db/schema.ts' {
  interface Database {
    pickup_status_changes: PickupStatusChangesTable;
    pickup_submissions: PickupSubmissionsTable;
    pickup_options: PickupOptionsTable;
    pickup_requests: PickupRequestsTable;
    pickup_consignments: PickupConsignmentsTable;
    pickup_counters: PickupCountersTable;
    pickup_client_counts: PickupClientCountsTable;
  }
}
