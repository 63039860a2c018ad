/** Where a consignment stands, as a customer meets it. */
export type ConsignmentState =
  'BOOKED' | 'IN_TRANSIT' | 'OUT_FOR_DELIVERY' | 'DELIVERED' | 'RETURNED' | 'CANCELLED';

/** The status codes the courier's systems report events with, in the order a journey meets them. */
export const STATUS_CODES = [
  'booked',
  'picked_up',
  'in_transit',
  'arrived_at_hub',
  'held_at_service_centre',
  'out_for_delivery',
  'delivery_attempted',
  'delivered',
  'returned_to_shipper',
  'cancelled',
] as const;
export type StatusCode = (typeof STATUS_CODES)[number];

/** Why an exception happened; each with the words a customer reads after the event. */
export const REASON_TEXTS = {
  consignee_not_available: 'consignee not available',
  premises_closed: 'premises closed',
  address_incomplete: 'address incomplete',
  address_not_found: 'consignee address not found',
  refused: 'consignee refused delivery',
  rescheduled: 'rescheduled at consignee request',
  payment_not_ready: 'payment not ready',
  documents_pending: 'documents pending',
  damaged: 'damaged in transit',
  weather: 'weather or road conditions',
  restricted_area: 'restricted area',
} as const;
export type ReasonCode = keyof typeof REASON_TEXTS;
export const REASON_CODES = Object.keys(REASON_TEXTS) as ReasonCode[];

/** What the timeline says of an event; no "|" or ",", as these go into replies verbatim. */
const STATUS_TEXTS: Record<StatusCode, string> = {
  booked: 'Shipment booked',
  picked_up: 'Picked up from shipper',
  in_transit: 'In transit',
  arrived_at_hub: 'Arrived at transit hub',
  held_at_service_centre: 'Held at service centre',
  out_for_delivery: 'Out for delivery',
  delivery_attempted: 'Delivery attempted',
  delivered: 'Delivered',
  returned_to_shipper: 'Returned to shipper',
  cancelled: 'Cancelled',
};

/** "Delivery attempted - consignee not available": the status, and its reason when it has one. */
export function eventText(code: StatusCode, reason: ReasonCode | null): string {
  const text = STATUS_TEXTS[code];
  return reason === null ? text : `${text} - ${REASON_TEXTS[reason]}`;
}

/** The state a customer reads for each status. */
const STATE_OF: Record<StatusCode, ConsignmentState> = {
  booked: 'BOOKED',
  picked_up: 'BOOKED',
  in_transit: 'IN_TRANSIT',
  arrived_at_hub: 'IN_TRANSIT',
  held_at_service_centre: 'IN_TRANSIT',
  out_for_delivery: 'OUT_FOR_DELIVERY',
  delivery_attempted: 'OUT_FOR_DELIVERY',
  delivered: 'DELIVERED',
  returned_to_shipper: 'RETURNED',
  cancelled: 'CANCELLED',
};

export const stateOf = (code: StatusCode): ConsignmentState => STATE_OF[code];

/** How far along a journey a status lies; the last stage is the terminal one. */
const STAGE: Record<StatusCode, number> = {
  booked: 0,
  picked_up: 1,
  in_transit: 2,
  arrived_at_hub: 2,
  held_at_service_centre: 2,
  out_for_delivery: 3,
  delivery_attempted: 3,
  delivered: 4,
  returned_to_shipper: 4,
  cancelled: 4,
};
const TERMINAL = 4;

export const isTerminal = (code: StatusCode): boolean => STAGE[code] === TERMINAL;

/** An event as the state rules see it. */
export interface Standing {
  code: StatusCode;
  /** When it happened, ISO 8601 in UTC. */
  at: string;
  /** Its place in the consignment's events, which breaks ties of time by arrival. */
  seq: number;
}

/**
 * Whether `candidate` decides the consignment's state over `current`. The outcome does not hang
 * on the order events arrive in: a later stage wins; within a stage the later event wins, except
 * at the end, where the first terminal event stands (a later "delivered" does not undo
 * "returned", nor a late "out for delivery" undo "delivered"). Corrections are not weighed here:
 * they cut off what happened before them (see `decide`).
 */
export function supersedes(candidate: Standing, current: Standing | null): boolean {
  if (current === null) return true;
  const stage = STAGE[candidate.code];
  const was = STAGE[current.code];
  if (stage !== was) return stage > was;
  if (candidate.at !== current.at)
    return stage === TERMINAL ? candidate.at < current.at : candidate.at > current.at;
  return stage === TERMINAL ? candidate.seq < current.seq : candidate.seq > current.seq;
}

export interface WeighedEvent extends Standing {
  correction: boolean;
}

/**
 * The event that decides a consignment's state among all of its events: the rules of
 * `supersedes` over the events since the latest correction (the correction included), so that a
 * correction can move a consignment back and what follows it moves it on again.
 */
export function decide<E extends WeighedEvent>(events: readonly E[]): E | null {
  let cut: E | null = null;
  for (const e of events) {
    if (e.correction && (cut === null || e.at > cut.at || (e.at === cut.at && e.seq > cut.seq))) cut = e;
  }
  let best: E | null = cut;
  for (const e of events) {
    if (e === cut || e.correction) continue;
    if (cut !== null && (e.at < cut.at || (e.at === cut.at && e.seq < cut.seq))) continue;
    if (best === null || (best === cut ? supersedesCorrection(e, cut) : supersedes(e, best))) best = e;
  }
  return best;
}

// After a correction only what moves on from the corrected status counts, whatever its time.
const supersedesCorrection = (e: Standing, cut: Standing): boolean =>
  STAGE[e.code] > STAGE[cut.code] || (STAGE[e.code] === STAGE[cut.code] && !isTerminal(cut.code));
