/** What an operations key may do. */
export const SCOPES = [
  'events:write',
  'pickups:read',
  'pickups:write',
  'deliveries:read',
  'deliveries:write',
] as const;
export type Scope = (typeof SCOPES)[number];

/**
 * An API key of one of the courier's systems. Only the key's SHA-256 is kept: the key itself is
 * shown once, when made. Times are ISO 8601 in UTC.
 */
export interface OpsKeysTable {
  /** Names the key in lists and logs; not secret. */
  id: string;
  /** The system or branch that holds the key; the events it reports carry this name. */
  name: string;
  /** The scopes, separated by blanks. */
  scopes: string;
  /** The branch the key is bound to, or null for one that may work any. */
  branch: string | null;
  key_hash: string;
  created_at: string;
  revoked_at: string | null;
}

declare module '../db/schema.ts' {
  interface Database {
    ops_keys: OpsKeysTable;
  }
}
