/** Where a pickup request stands, as operations record it. */
export const PICKUP_STATUSES = [
  'registered',
  'assigned',
  'out_for_pickup',
  'picked_up',
  'failed',
  'cancelled',
] as const;
export type PickupStatus = (typeof PICKUP_STATUSES)[number];

/** Why a pickup failed, with the words the customer reads. */
export const PICKUP_FAILURES = {
  shipper_not_available: 'shipper not available',
  premises_closed: 'premises closed',
  shipment_not_ready: 'shipment not ready',
  address_incomplete: 'address incomplete',
  refused_by_shipper: 'refused by shipper',
  no_vehicle: 'no vehicle available',
  outside_service_area: 'outside the service area',
} as const;
export type PickupFailure = keyof typeof PICKUP_FAILURES;

// What Pickup Order Search shows; no "|" or ",", which would split the entry.
const TEXTS: Record<PickupStatus, string> = {
  registered: 'Registered',
  assigned: 'Assigned',
  out_for_pickup: 'Out for pickup',
  picked_up: 'Picked up',
  failed: 'Pickup failed',
  cancelled: 'Cancelled',
};

/** "Pickup failed - premises closed": the status a customer reads, as operations recorded it. */
export function statusText(status: PickupStatus, reason: PickupFailure | null): string {
  const text = TEXTS[status];
  return status === 'failed' && reason !== null ? `${text} - ${PICKUP_FAILURES[reason]}` : text;
}

/** "out for pickup": the status within a sentence. */
export const statusWords = (status: PickupStatus): string => TEXTS[status].toLowerCase();

/** Statuses a request may be moved to from each; a picked-up or cancelled request is done. */
export const NEXT_STATUSES: Record<PickupStatus, readonly PickupStatus[]> = {
  registered: ['assigned', 'out_for_pickup', 'picked_up', 'failed', 'cancelled'],
  assigned: ['assigned', 'out_for_pickup', 'picked_up', 'failed', 'cancelled'],
  out_for_pickup: ['assigned', 'out_for_pickup', 'picked_up', 'failed', 'cancelled'],
  failed: ['assigned', 'out_for_pickup', 'picked_up', 'failed', 'cancelled'],
  picked_up: [],
  cancelled: [],
};
