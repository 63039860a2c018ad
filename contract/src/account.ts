/** The most characters an account number has. */
export const ACCOUNT_NUMBER_LENGTH = 12;

/**
 * Whether a text, blanks trimmed, can be an account number: letters and digits only, at most
 * twelve. Anything else names no account, so it is answered without being counted or stored.
 */
export const isAccountNumber = (text: string): boolean => /^[A-Za-z0-9]{1,12}$/.test(text.trim());

// The account holder's own calls: JSON over same-origin fetch, the session in a cookie.

export const ACCOUNT_PATH = '/account/v1';

/** Digits of a sign-in code. */
export const CODE_DIGITS = 6;

/** `POST /account/v1/code` `{ account }`: the same answer whether the account exists or not. */
export interface CodeAsked {
  attempt: string;
}

/** Why a code did not sign in: wrong (tries remain), over (expired, used or dead), or too many failures. */
export type SignInRefusal = 'wrong' | 'over' | 'locked';

/** What a signed-in session shows of its account (`GET /account/v1/me`, `POST /account/v1/session`). */
export interface SignedInAccount {
  accountNo: string;
  companyName: string;
  contactPerson: string;
  telephone: string;
  mobile: string;
  /** The registered address: shown only to the account's own session. */
  email: string;
  pickupAddress: string;
  city: string;
  state: string;
  originPincode: string;
  contractType: string;
}

/** An error's body: `{ error }`. */
export interface AccountError {
  error: SignInRefusal | 'signed-out' | 'refused' | 'busy' | 'invalid';
}

/** `GET /account/v1/shipments?q=`: the account's consignments and pickups, newest first. */
export interface AccountShipments {
  consignments: {
    consignmentNo: string;
    destination: string;
    /** The state's code (as tracking keeps it) and its English label. */
    state: string;
    stateLabel: string;
    /** The day it was booked, in India, YYYY-MM-DD. */
    day: string;
  }[];
  pickups: {
    reference: string;
    /** The day it is to be picked up, YYYY-MM-DD. */
    day: string;
    status: string;
    statusLabel: string;
  }[];
}

/** How long the app waits for an account call. */
export const CALL_TIMEOUT_MS_ACCOUNT = 30_000;
