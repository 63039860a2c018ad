/** What a receiver asks for after a failed attempt. */
export type DeliveryAsk = 'redeliver' | 'hold' | 'directions';
export const DELIVERY_ASKS: readonly DeliveryAsk[] = ['redeliver', 'hold', 'directions'];

/** What operations made of it. */
export type DeliveryDecision = 'accepted' | 'declined';

/**
 * One request after one failed attempt: a second for the same attempt replaces the first until
 * operations decide. It never holds an address: the delivery address is not the receiver's to change.
 */
export interface DeliveryRequestsTable {
  id: string;
  consignment_no: string;
  /** The failed attempt's event, by its place in the consignment's history. */
  attempt_seq: number;
  ask: DeliveryAsk;
  /** For redeliver: the day asked for, YYYY-MM-DD. */
  day: string | null;
  /** For hold: the service centre's code. */
  centre_code: string | null;
  /** For directions: a landmark and a phone number for the courier. */
  landmark: string | null;
  phone: string | null;
  created_at: string;
  updated_at: string;
  decision: DeliveryDecision | null;
  decision_note: string | null;
  decided_at: string | null;
  /** The operations key that decided. */
  decided_by: string | null;
}

/** One request counted against a subject (a client, a consignment) for the bounds. */
export interface DeliveryRequestCountsTable {
  subject: string;
  at: string;
}

declare module '../db/schema.ts' {
  interface Database {
    delivery_requests: DeliveryRequestsTable;
    delivery_request_counts: DeliveryRequestCountsTable;
  }
}
