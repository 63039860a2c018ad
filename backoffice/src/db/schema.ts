import type { Generated } from 'kysely';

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

/** Where a queued mail stands: waiting (or being sent under a lease), sent, or given up. */
/**
 * `outcome_unknown`: the mail server had the whole mail and never answered; it may have taken it,
 * so it is not sent again (another copy is the likelier fault than none).
 */
export type MailStatus = 'queued' | 'sent' | 'given_up' | 'outcome_unknown';

/** One mail waiting for the delivery worker, or the record of how it ended. */
export interface MailQueueTable {
  id: Generated<number>;
  /** Random, so that names derived from the row stay apart across databases. */
  token: string;
  recipient: string;
  subject: string;
  body_text: string;
  body_html: string;
  /** JSON: each attachment with its bytes in base64, the same text on both engines. */
  attachments: string;
  /** JSON: what the mail is about, for log lines (never its content). */
  about: string;
  /** The client address whose call queued it, when a call did. */
  client: string | null;
  status: MailStatus;
  attempts: number;
  next_attempt_at: string;
  lease_holder: string | null;
  lease_until: string | null;
  last_error: string | null;
  created_at: string;
  sent_at: string | null;
  /** The hourly allowance the mail took (`mail_counts`), given back if it is given up. */
  allowance_address: string;
  allowance_hour: number;
  /**
   * JSON: the template (a feature's, see `MailTemplates`) that makes the mail's parts when it is
   * sent, and what it is given; `body_text` and `body_html` are then empty. Null for a mail stored
   * whole.
   */
  template: string | null;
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
  mail_queue: MailQueueTable;
  meta: MetaTable;
}
