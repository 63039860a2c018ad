// The English of tracking: the replies of the four tracking actions, their mails and the journey.
export const validConsignmentNo = 'Please enter a valid consignment number of 9 digits.';
export const validReferenceNo = 'Please enter a valid reference number of 9 letters or digits.';
export const chooseMode = 'Please choose Consignment No. or Reference No.';
export const sharedReference =
  'More than one consignment carries this reference number. Please track by consignment number.';
export const noConsignmentNumber =
  'No consignment found with consignment number {number}. Please check the number and try again.';
export const noConsignmentReference =
  'No consignment found with this reference number. Please check the number and try again.';
/**
 * Opens like noConsignmentNumber but leaves out the advice to try again. It is a text of its own
 * with its own Hindi key, so rewording one does not reach the other.
 */
export const noConsignmentEvents = 'No consignment found with consignment number {number}.';
export const validEmail = 'Please enter a valid e-mail address. Nothing was sent.';
export const trackFirst = 'Please track a consignment first. Nothing was sent.';
export const notFoundNothingSent = 'Consignment {number} was not found. Nothing was sent.';
export const detailsComing = 'Details of consignment {number} will reach {to} shortly';
export const podComing = 'Proof of delivery of consignment {number} will reach {to} shortly';
/**
 * {state} goes in as given, so it should already be in the reader's language: with inTransit,
 * "Consignment 123456789 is In Transit."
 */
export const podOnlyDelivered =
  'POD is available only for delivered consignments. Consignment {number} is {state}. Nothing was sent.';

export const booked = 'Booked';
/**
 * The lookup of the Hindi is exact, letter case included: "Picked Up" here and "Picked up" in the
 * push notices are different keys. Changing only a capital makes Hindi calls fall back to English.
 */
export const pickedUp = 'Picked Up';
export const inTransit = 'In Transit';
export const outForDelivery = 'Out for Delivery';
export const delivered = 'Delivered';
export const returned = 'Returned to Shipper';
export const cancelled = 'Cancelled';
export const direct = 'Direct';

export const status = 'Status';
export const currentLocation = 'Current Location';
export const currentStatus = 'Current Status';
export const statusDate = 'Status Date';
export const signatory = 'Signatory';
export const referenceNumber = 'Reference Number';
export const pickupDate = 'Pickup Date';
export const origin = 'Origin';
export const destination = 'Destination';
export const pieces = 'No. of Pieces';
export const weight = 'Weight';
export const consignmentNumber = 'Consignment Number';
export const deliveredOn = 'Delivered On';
export const history = 'History';
export const date = 'Date';
export const location = 'Location';
export const event = 'Event';
export const trackingSubject = 'Tracking details of consignment {number}';
export const podSubject = 'Proof of delivery of consignment {number}';
/**
 * Takes four values. One that is present but null is printed as the word, "signed for by null", so
 * a missing signatory has to be dealt with before the text is filled.
 */
export const podLead =
  'Consignment {number} was delivered on {date} and signed for by {signatory}. The proof of delivery, document {document}, is attached to this mail as a PDF file.';
export const podTitle = 'Proof of Delivery';
/**
 * Shares the name {document} with podLead, so one set of values can fill both; fill ignores values
 * a text does not name.
 */
export const podDocumentLine = 'Document No. {document}';
export const podIssued = 'Issued {date}';
export const podIssuedFor = 'Issued at the request of the consignee or shipper.';
