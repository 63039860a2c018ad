// The English of the events of a consignment's journey, as the branches record them.
export const shipmentBooked = 'Shipment booked';
export const pickedUpFromShipper = 'Picked up from shipper';
export const dispatchedFromOrigin = 'Dispatched from origin branch';
export const arrivedAtHub = 'Arrived at transit hub';
export const dispatchedFromHub = 'Dispatched from transit hub';
export const arrivedAtDestination = 'Arrived at destination branch';
export const outForDelivery = 'Out for delivery';
export const delivered = 'Delivered';
/**
 * The Hindi is keyed by the text itself, so even a changed hyphen here is a new key, and hi.ts has
 * to change with it.
 */
export const attemptedNotAvailable = 'Delivery attempted - consignee not available';
export const attemptedClosed = 'Delivery attempted - premises closed';
export const rescheduled = 'Delivery rescheduled at consignee request';
export const refused = 'Consignee refused delivery';
export const addressNotFound = 'Consignee address not found';
/**
 * Sums up several attempts, where `attemptedNotAvailable` tells of a single one; the two need
 * separate wording, as equal texts would share one Hindi entry.
 */
export const notAvailableAfterAttempts = 'Consignee not available after attempts';
export const returnedTowardsShipper = 'Returned towards shipper';
/**
 * Belongs to the way back, between `returnedTowardsShipper` and `returnedToShipper`.
 */
export const arrivedAtOrigin = 'Arrived at origin branch';
export const returnedToShipper = 'Returned to shipper';
