// The English of push notices: a consignment's and a pickup's statuses, each a title and a line,
// and the reasons an exception gives.

export const pickedUpTitle = 'Picked up';
/**
 * The fill function in texts.ts puts values in by name; a name missing from the values stays in
 * the notice with its braces, so renaming a placeholder means changing its callers too. A number
 * with leading zeros has to come as text: the number 12345678 prints without the zero of
 * 012345678.
 */
export const pickedUpBody = 'Consignment {number} has been picked up.';
export const heldAtServiceCentreTitle = 'Held at service centre';
/**
 * {reason} touches the word before it, so its value brings its own space and punctuation: "
 * (premises closed)" gives "held at a service centre (premises closed)."
 */
export const heldAtServiceCentreBody =
  'Consignment {number} is held at a service centre{reason}. Call Customer Care on {phone} to arrange delivery.';
export const outForDeliveryTitle = 'Out for delivery';
export const outForDeliveryBody = 'Consignment {number} is out for delivery today.';
export const deliveryAttemptedTitle = 'Delivery attempted';
export const deliveryAttemptedBody =
  'We could not deliver consignment {number}{reason}. We will try again; to change the address or time, call Customer Care on {phone}.';
export const deliveredTitle = 'Delivered';
export const deliveredBody = 'Consignment {number} has been delivered.';
export const returnedToShipperTitle = 'Returned to shipper';
export const returnedToShipperBody =
  'Consignment {number} is being returned to the shipper. Please ask the shipper for details.';
export const cancelledTitle = 'Cancelled';
export const cancelledBody = 'Consignment {number} has been cancelled.';
/**
 * Lower case and without a full stop, as a reason goes inside a sentence. It is put in as given:
 * fill translates nothing, so a Hindi notice needs the reason looked up first.
 */
export const reasonConsigneeNotAvailable = 'consignee not available';
export const reasonPremisesClosed = 'premises closed';
export const reasonAddressIncomplete = 'address incomplete';
export const reasonAddressNotFound = 'consignee address not found';
export const reasonRefused = 'consignee refused delivery';
export const reasonRescheduled = 'rescheduled at consignee request';
export const reasonPaymentNotReady = 'payment not ready';
export const reasonDocumentsPending = 'documents pending';
export const reasonDamaged = 'damaged in transit';
export const reasonWeather = 'weather or road conditions';
export const reasonRestrictedArea = 'restricted area';
export const pickupAssignedTitle = 'Pickup assigned';
export const pickupAssignedBody = 'Pickup {number} has been assigned to our pickup team.';
export const pickupOutForPickupTitle = 'Out for pickup';
export const pickupOutForPickupBody = 'Our pickup executive is on the way for pickup {number}.';
/**
 * The same wording as pickedUpTitle. Hindi is found by the English text, so within one area both
 * get the same translation.
 */
export const pickupPickedUpTitle = 'Picked up';
/**
 * {consignments} takes one value, a string or a number, so several consignment numbers are joined
 * into one string beforehand.
 */
export const pickupPickedUpBody = 'Pickup {number} has been collected. Consignment numbers: {consignments}.';
export const pickupFailedTitle = 'Pickup failed';
export const pickupFailedBody =
  'We could not collect pickup {number}{reason}. Call Customer Care on {phone} to arrange another pickup.';
export const pickupCancelledTitle = 'Pickup cancelled';
export const pickupCancelledBody = 'Pickup {number} has been cancelled.';
export const pickupReasonShipperNotAvailable = 'shipper not available';
export const pickupReasonPremisesClosed = 'premises closed';
export const pickupReasonShipmentNotReady = 'shipment not ready';
export const pickupReasonAddressIncomplete = 'address incomplete';
export const pickupReasonRefusedByShipper = 'refused by shipper';
export const pickupReasonNoVehicle = 'no vehicle available';
export const pickupReasonOutsideServiceArea = 'outside the service area';
