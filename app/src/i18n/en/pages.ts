// The English of the list of pages: each page's title, its Dashboard tile lines and its hanging-tab
// entry, each text once.
export const tracking = 'Tracking';
export const pincodeFinder = 'Pincode Finder';
export const pincode = 'Pincode';
export const finder = 'Finder';
/**
 * Not the same text as "Pincode Finder": catalogues are keyed by the exact words, so each spelling
 * needs its own translation.
 */
export const pinCodeFinder = 'Pin code finder';
export const paperWorkFinder = 'Paper work Finder';
export const paperWork = 'Paper Work';
/**
 * Differs from `paperWorkFinder` by one capital letter, which is enough to make it a separate key.
 */
export const paperWorkFinderTab = 'Paper Work Finder';
export const serviceCenterFinder = 'Service center Finder';
export const serviceCenter = 'Service Center';
export const serviceCenterFinderTab = 'Service Center Finder';
export const rateFinder = 'Rate Finder';
export const rate = 'Rate';
export const weightCalculator = 'Weight Calculator';
export const weight = 'Weight';
export const calculator = 'Calculator';
export const contactDetails = 'Contact Details';
export const pickUpRequest = 'Pick Up Request';
export const pickup = 'Pickup';
export const request = 'Request';
export const pickupRequest = 'Pickup Request';
export const pickupOrderSearch = 'Pickup Order Search';
export const pickupOrder = 'Pickup Order';
export const search = 'Search';
/**
 * The account area has this text too, and each area is translated for itself.
 */
export const signIn = 'Sign In';
export const myShipments = 'My Shipments';
