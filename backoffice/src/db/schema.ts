/** Mails sent per address and hour, for the hourly limit. */
export interface MailCountsTable {
  address: string;
  /** Hours since the epoch. */
  hour: number;
  count: number;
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
  meta: MetaTable;
}
