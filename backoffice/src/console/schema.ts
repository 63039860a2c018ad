/** What a member of staff may do in the console. */
export const ROLES = ['care', 'operations', 'admin'] as const;
export type Role = (typeof ROLES)[number];

/** A member of staff. Only the password's scrypt hash is kept (see `password.ts`). */
export interface StaffTable {
  id: string;
  name: string;
  /** Kept in lower case; one account an address. */
  email: string;
  role: Role;
  password_hash: string;
  created_at: string;
  disabled_at: string | null;
}

/** A signed-in session: only the SHA-256 of its token is kept. Times are ISO 8601 in UTC. */
export interface StaffSessionsTable {
  token_hash: string;
  staff_id: string;
  created_at: string;
  last_seen_at: string;
}

/** A failed sign-in, counted against the account's address and against the client. */
export interface StaffSignInFailuresTable {
  /** `account:<email>` or `client:<client key>`. */
  subject: string;
  at: string;
}

/** A change made in the console or by an operations key. */
export interface ConsoleAuditTable {
  id: string;
  at: string;
  /** `staff:<name> (<email>)` or `key:<name>`. */
  actor: string;
  /** What was changed, such as `pickup PU… status`. */
  what: string;
  /** JSON of the state before and after, or null where it says nothing more than `what`. */
  before: string | null;
  after: string | null;
}

declare module '../db/schema.ts' {
  interface Database {
    staff: StaffTable;
    staff_sessions: StaffSessionsTable;
    staff_sign_in_failures: StaffSignInFailuresTable;
    console_audit: ConsoleAuditTable;
  }
}
