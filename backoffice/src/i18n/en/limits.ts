// The English of the allowances: mails per address and connection, look-ups per connection.
export const tooManyToAddress =
  'Too many mails were sent to this address in the last hour. Please try again later.';
export const tooManyFromClient =
  'Too many mails were asked for from this connection in the last hour. Please try again later.';
/**
 * Speaks of this connection's own look-ups. `tooManyAccountsInAll` names no connection, as it is
 * about the total, to which the reader may have added little.
 */
export const tooManyAccounts =
  'Too many accounts looked up from this connection this hour. Please call Customer Care on {number}.';
export const tooManyPickups =
  'Too many pickup requests looked up from this connection this hour. Please call Customer Care on {number}.';
export const tooManyAccountsInAll =
  'Too many accounts are being looked up this hour. Please call Customer Care on {number}.';
/**
 * Differs from `tooManyPickups` in what is counted, so swapping the two would blame a connection
 * for look-ups made by others.
 */
export const tooManyPickupsInAll =
  'Too many pickup requests are being looked up this hour. Please call Customer Care on {number}.';
