// The English of the pickup actions' replies and of the pickup confirmation mail.
export const noAccount = 'No account found with this number';
export const registered = 'Registered';
export const assigned = 'Assigned';
export const outForPickup = 'Out for pickup';
export const pickedUp = 'Picked up';
export const failed = 'Pickup failed';
export const cancelled = 'Cancelled';
/**
 * Joins a status with one of the phrases below: "Pickup failed - premises closed". Those phrases
 * therefore have a small first letter and no full stop.
 */
export const failedBecause = '{status} - {reason}';
export const shipperNotAvailable = 'shipper not available';
export const premisesClosed = 'premises closed';
export const shipmentNotReady = 'shipment not ready';
export const addressIncomplete = 'address incomplete';
export const refusedByShipper = 'refused by shipper';
export const noVehicle = 'no vehicle available';
export const outsideServiceArea = 'outside the service area';
// The app records the text between the first and the second "is" as the reference: every
// language's sentence keeps the two around it, and none before it.
export const submitted =
  'Your pickup request number is {reference} is registered for {date}, ready at {time}.';
/**
 * This phrase and `contactCopy` are worded to fit both `{to}` and `{whose}`, so they start small
 * and carry no full stop.
 */
export const accountCopy = "the account's registered e-mail address";
export const contactCopy = 'the e-mail address of your contact';
export const noAccountCopy =
  'No confirmation was sent to the account, as it has no registered e-mail address.';
export const confirmationComing = 'The confirmation will reach {to} shortly.';
/**
 * The plural of `confirmationComing`, for two copies: `{to}` then holds `accountCopy` and
 * `contactCopy` joined by `and`.
 */
export const confirmationsComing = 'The confirmations will reach {to} shortly.';
/**
 * The spaces on both sides are part of the text, and of its Hindi key; trimmed, the two phrases
 * would run together.
 */
export const and = ' and ';
/**
 * Ends without a full stop, since a refusal worded as a sentence brings one.
 */
export const notSent = 'The confirmation to {whose} was not sent: {refusal}';

/**
 * The refusals below complete this line, as in "Pickup request not accepted: please choose a
 * pickup date." Each one starts small after the colon and ends with its own full stop, so a new
 * one should do the same.
 */
export const refused = 'Pickup request not accepted: {reason}';
export const tooManyRequests =
  'too many pickup requests came from your connection within the hour; please try again later.';
export const accountNotFound = 'the account number was not found.';
export const contactName = 'please enter the contact name at the pickup place.';
export const pickupAddress = 'please enter the pickup address.';
/**
 * The origin pincode has three refusals: 56001 has too few digits, a code of 6 digits may still be
 * unknown, and a known one may lie where there is no pickup. The destination has texts for the
 * first two.
 */
export const originPincode6 = 'the origin pincode needs 6 digits.';
export const originNotFound = 'the origin pincode was not found.';
export const originUnserved = 'we do not pick up from the origin pincode yet.';
export const city = 'please enter the city of the pickup place.';
export const state = 'please enter the state of the pickup place.';
export const mobile = 'the mobile number needs 10 digits.';
export const email = 'please enter a valid e-mail address for the pickup.';
export const consignorName = 'please enter the name of your contact.';
export const consignorMobile = 'the mobile number of your contact needs 10 digits.';
export const consignorEmail = 'please enter a valid e-mail address for your contact.';
export const pickupDate = 'please choose a pickup date.';
/**
 * Today still counts as a valid date; yesterday is the latest day this text fits.
 */
export const datePassed = 'the pickup date has passed; please choose today or a later day.';
/**
 * 10:00 and 10:30 fit this wording, 10:15 does not.
 */
export const readyTime = 'please choose a ready time on the hour or the half hour.';
export const payment = 'please choose a mode of payment that we offer.';
/**
 * 0 and 2.5 are both wrong for pieces, while `weightAbove0` asks for no whole number, so 2.5 kg is
 * fine there.
 */
export const piecesWhole = 'the number of pieces must be a whole number above 0.';
/**
 * "At most" includes the limit itself: if it were 50, then 50 pieces pass and 51 do not.
 * `weightLimit` is worded alike.
 */
export const piecesLimit = 'a pickup can take at most {max} pieces.';
export const weightAbove0 = 'the weight must be a number of kilograms above 0.';
export const weightLimit = 'a pickup can weigh at most {max} kg.';
export const destination6 = 'the destination pincode needs 6 digits.';
export const destinationNotFound = 'the destination pincode was not found.';
export const packaging = 'please choose a type of packaging that we offer.';
export const product = 'please choose a product that we offer.';

export const subject = 'Pickup request {reference}';
/**
 * Not a substitute for `submitted`: the reference here has no "is" before it, so the app could not
 * read it out of this sentence.
 */
export const mailLead = 'Your pickup request {reference} is registered for {date}, ready at {time}.';
export const mailQuote =
  'Quote this reference when you follow the request in the app (Pickup Order Search) or call us.';
export const pickupLocation = 'Pickup location';
export const account = 'Account';
export const contact = 'Contact';
export const address = 'Address';
/**
 * The `Label` ending keeps this apart from `city`, the refusal above, as a module cannot export
 * one name twice. The other names with this ending have such a refusal too, or a near one.
 */
export const cityLabel = 'City';
export const stateLabel = 'State';
export const originPincodeLabel = 'Origin pincode';
export const telephone = 'Telephone';
export const mobileLabel = 'Mobile';
export const emailLabel = 'Email';
export const yourContact = 'Your contact';
export const name = 'Name';
export const consignment = 'Consignment';
export const pickupDateLabel = 'Pickup date';
export const readyAt = 'Ready at';
export const destinationPincodeLabel = 'Destination pincode';
export const pieces = 'Pieces';
export const weight = 'Weight';
export const productLabel = 'Product';
/**
 * The pincode area has the same text under the same name, yet each area needs its own Hindi entry
 * for it.
 */
export const none = 'None';
export const paymentLabel = 'Mode of payment';
export const packagingLabel = 'Packaging';
export const yourReference = 'Your reference';
export const remarks = 'Remarks';
