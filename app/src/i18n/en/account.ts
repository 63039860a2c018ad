// The English of signing in by a mailed code and of My Shipments.
export const signIn = 'Sign In';
export const signInIntro =
  'Account holders can sign in to see their consignments and pickups. We mail a code to the account’s registered e-mail address.';
export const accountNumber = 'Account Number';
export const sendCode = 'Send Code';
export const enterAccount = 'Please Enter Account Number';
/**
 * The "If" keeps the sentence true for an account number that is not registered.
 */
export const codeSent =
  'If this account is registered with us, a six-digit code is on its way to the account’s registered e-mail address. It is good for ten minutes.';
export const code = 'Six-digit code';
export const enterCode = 'Please enter the six-digit code';
export const wrongCode = 'That code is not right. Please check the mail and try again.';
export const codeOver = 'This code can no longer be used. Please ask for a new one.';
export const locked = 'Too many wrong codes were entered. Please try again later.';
export const busy = 'Too many codes were asked for from this connection. Please try again later.';
/**
 * Start-up has the same words in its own area. Texts are looked up area by area, so a catalogue
 * translates both.
 */
export const failed = 'Request failed: can not connect to server!';
export const newCode = 'Ask for a new code';
/**
 * The names in braces must match the values given to `fill`; one without a value stays on screen
 * as written. The whole sentence is also the catalogue's key, so rewording it means changing the
 * key there.
 */
export const signedInAs = 'Signed in as {company} ({account})';
export const signOut = 'Sign Out';
export const signedOut = 'You are signed out.';
export const sessionEnded = 'Your session has ended. Please sign in again.';
export const searchShipments = 'Search number, place or status';
export const consignments = 'Consignments';
export const pickups = 'Pickups';
export const noConsignments = 'No consignments found.';
export const noPickups = 'No pickups found.';
export const loading = 'Loading…';
/**
 * With the number 100000001 this reads "Track 100000001".
 */
export const trackThis = 'Track {number}';
export const pickupStatusOf = 'Status of pickup {reference}';
