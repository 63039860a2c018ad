/** The most characters an account number has. */
export const ACCOUNT_NUMBER_LENGTH = 12;

/**
 * Whether a text, blanks trimmed, can be an account number: letters and digits only, at most
 * twelve. Anything else names no account, so it is answered without being counted or stored.
 */
export const isAccountNumber = (text: string): boolean => /^[A-Za-z0-9]{1,12}$/.test(text.trim());
