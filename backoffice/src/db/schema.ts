import type { Generated } from 'kysely';

/** Editable texts served as they are, such as the privacy policy and the dynamic links. */
export interface ContentTable {
  key: string;
  body: string;
}

/** A customer's query sent from the feedback page. */
export interface FeedbackTable {
  id: Generated<number>;
  name: string;
  email: string;
  conno: string;
  message: string;
  created_at: string;
}

/** Mails sent per address and hour, for the hourly limit. */
export interface MailCountsTable {
  address: string;
  /** Hours since the epoch. */
  hour: number;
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

export interface CoreTables {
  content: ContentTable;
  feedback: FeedbackTable;
  mail_counts: MailCountsTable;
  lookup_counts: LookupCountsTable;
  lookup_values: LookupValuesTable;
  meta: MetaTable;
}

// The whole database type is composed with every feature's tables in features.ts.
export type { Database } from '../features.ts';
