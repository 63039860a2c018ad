/** Mails queued per address and hour, for the hourly limit. */
export interface MailCountsTable {
  address: string;
  /** Hours since the epoch. */
  hour: number;
  count: number;
}

/** Mails queued per client and hour, whatever their recipients, for the hourly limit. */
export interface ClientMailCountsTable {
  /** Hours since the epoch. */
  hour: number;
  /** The client's key: an IPv4 address or an IPv6 /64. */
  client: string;
  count: number;
}

/** Distinct look-ups per client, kind and hour, for the hourly look-up limit. */
export interface LookupCountsTable {
  /** Hours since the epoch. */
  hour: number;
  /** The client's key: an IPv4 address or an IPv6 /64. */
  client: string;
  kind: 'account' | 'pickup';
  count: number;
}

/** What each client looked up in an hour, so that a repeat costs nothing. */
export interface LookupValuesTable {
  hour: number;
  client: string;
  kind: 'account' | 'pickup';
  value: string;
}

/** Facts about the database itself, such as whether the first seed has run. */
export interface MetaTable {
  key: string;
  value: string;
}

/**
 * Every table of the database, by name: the core's here, and each feature's added by the feature's
 * own schema module (`declare module '../db/schema.ts'`). So the whole type is composed of types
 * only, and the core names no feature.
 */
export interface Database {
  mail_counts: MailCountsTable;
  client_mail_counts: ClientMailCountsTable;
  lookup_counts: LookupCountsTable;
  lookup_values: LookupValuesTable;
  meta: MetaTable;
}
