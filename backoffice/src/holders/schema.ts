/** One request for a sign-in code: the attempt the app holds, and the code's hash. */
export interface AccountSignInsTable {
  /** Random, given to the app; the code is good only with it. */
  attempt_id: string;
  /** Null when the number asked for is no account's: such an attempt can never succeed. */
  account_no: string | null;
  /** SHA-256 of the attempt id and the code; null with no account. */
  code_hash: string | null;
  created_at: string;
  expires_at: string;
  wrong_tries: number;
  /** Set when the code signed in, or died of wrong tries: the attempt is over. */
  ended_at: string | null;
}

/** A signed-in account holder's session; the token itself is never stored. */
export interface AccountSessionsTable {
  token_hash: string;
  account_no: string;
  created_at: string;
  last_seen_at: string;
}

/** One counted event against a subject: a wrong code (account, client) or a code asked for. */
export interface AccountSignInCountsTable {
  subject: string;
  at: string;
}

declare module '../db/schema.ts' {
  interface Database {
    account_sign_ins: AccountSignInsTable;
    account_sessions: AccountSessionsTable;
    account_sign_in_counts: AccountSignInCountsTable;
  }
}
