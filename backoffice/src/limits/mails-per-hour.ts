import type { Db } from '../db/database.ts';
import { HourlyAllowance, hourOf } from './hourly-allowance.ts';

/** What the hourly limits need: where the counts live, the clock and the limits. */
export interface MailLimit {
  db: Db;
  now: () => Date;
  /** Mails one address may receive per hour; 0 sends none. */
  limit: number;
  /** Mails one client may queue per hour, whatever the recipients; no bound when not given. */
  perClient?: number;
}

/** One mail counted against an address's hour, until it is sent or given up. */
export interface MailAllowance {
  address: string;
  hour: number;
}

/** Domains whose mailboxes ignore dots in the name, each under the one domain it is counted as. */
const DOTLESS_DOMAINS: Readonly<Record<string, string>> = {
  'gmail.com': 'gmail.com',
  'googlemail.com': 'gmail.com',
};

/**
 * The mailbox an address reaches, as its allowance is counted: case folded, and the local part's
 * `+tag` dropped, since `ann+1@…` and `ann+2@…` land in one inbox; for providers that ignore dots
 * in the name, the dots too, and their second domain counted as the first. The mail itself still
 * goes to the address as written.
 */
export function mailboxKey(address: string): string {
  const folded = address.trim().toLowerCase();
  const at = folded.lastIndexOf('@');
  if (at < 0) return folded;
  let local = folded.slice(0, at);
  let domain = folded.slice(at);
  const plus = local.indexOf('+');
  // A local part that is all tag ("+x@…") keeps it: there is no name left to count under.
  if (plus > 0) local = local.slice(0, plus);
  const dotless = DOTLESS_DOMAINS[domain.slice(1)];
  if (dotless !== undefined) {
    const bare = local.replace(/\./g, '');
    // A name of dots alone stays as it is, as a tag alone does.
    if (bare !== '') local = bare;
    domain = `@${dotless}`;
  }
  return `${local}${domain}`;
}

const perAddress = new HourlyAllowance('mail_counts', ['address']);
const perClient = new HourlyAllowance('client_mail_counts', ['client']);

/**
 * Counts one mail to `address` in the current hour when the hour has room for it, and gives the
 * allowance taken, or null when the address has had its mails. The count lives in the database, so
 * several processes share one limit.
 */
export async function takeMailAllowance(
  { db, now, limit }: MailLimit,
  address: string,
): Promise<MailAllowance | null> {
  const key = mailboxKey(address);
  const hour = await perAddress.take(db, { address: key }, now(), limit);
  return hour === null ? null : { address: key, hour };
}

/** Gives back the allowance of a mail that was given up, so that only mails that went out count. */
export function returnMailAllowance(db: Db, { address, hour }: MailAllowance): Promise<void> {
  return perAddress.giveBack(db, { address }, hour);
}

/**
 * Counts one mail queued by `client` in the current hour when the hour has room for it; gives
 * whether it did. Without it one client could reach any number of mailboxes, each within its own
 * allowance.
 */
export async function takeClientMailAllowance(
  { db, now }: Pick<MailLimit, 'db' | 'now'>,
  client: string,
  limit: number,
): Promise<boolean> {
  return (await perClient.take(db, { client }, now(), limit)) !== null;
}

/** Gives back a client's mail of this hour that was not queued after all. */
export function returnClientMailAllowance(
  { db, now }: Pick<MailLimit, 'db' | 'now'>,
  client: string,
): Promise<void> {
  return perClient.giveBack(db, { client }, hourOf(now()));
}
