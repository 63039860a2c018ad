import { sql } from 'kysely';
import { compiledOnce } from '../db/compiled-once.ts';
import type { Db } from '../db/database.ts';

const HOUR_MS = 3_600_000;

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

/**
 * The mailbox an address reaches, as its allowance is counted: case folded, and the local part's
 * `+tag` dropped, since `ann+1@…` and `ann+2@…` land in one inbox. The mail itself still goes to
 * the address as written.
 */
export function mailboxKey(address: string): string {
  const folded = address.trim().toLowerCase();
  const at = folded.lastIndexOf('@');
  const local = folded.slice(0, Math.max(at, 0));
  const plus = local.indexOf('+');
  // A local part that is all tag ("+x@…") keeps it: there is no name left to count under.
  return plus > 0 ? `${local.slice(0, plus)}${folded.slice(at)}` : folded;
}

/**
 * What stands for a database in the sweeps' memory: its adapter, which its transactions share, where
 * each transaction is an object of its own (so a mail queued in one would sweep every time).
 */
type DbKey = ReturnType<Db['getExecutor']>['adapter'];
const dbKey = (db: Db): DbKey => db.getExecutor().adapter;

// Old hours of the counts are dropped once per hour and database, not on every mail.
const sweptAddressHour = new WeakMap<DbKey, number>();

// One more in the hour, unless it has had `limit`: a row comes back only when counted.
const countAddressMail = compiledOnce(
  (db, address: string, hour: number, limit: number) =>
    db
      .insertInto('mail_counts')
      .values({ address, hour, count: 1 })
      .onConflict((oc) =>
        oc
          .columns(['address', 'hour'])
          .doUpdateSet({ count: sql<number>`mail_counts.count + 1` })
          .where('mail_counts.count', '<', limit),
      )
      .returning('count'),
  ['\u0000address', -0.5, -0.25],
);

const countClientMail = compiledOnce(
  (db, hour: number, client: string, limit: number) =>
    db
      .insertInto('client_mail_counts')
      .values({ hour, client, count: 1 })
      .onConflict((oc) =>
        oc
          .columns(['hour', 'client'])
          .doUpdateSet({ count: sql<number>`client_mail_counts.count + 1` })
          .where('client_mail_counts.count', '<', limit),
      )
      .returning('count'),
  [-0.5, '\u0000client', -0.25],
);

/**
 * Counts one mail to `address` in the current hour when the hour has room for it, and gives the
 * allowance taken, or null when the address has had its mails. The count lives in the database, so
 * several processes share one limit; the conditional upsert keeps it exact under races, and a
 * refused attempt counts nothing.
 */
export async function takeMailAllowance(
  { db, now, limit }: MailLimit,
  address: string,
): Promise<MailAllowance | null> {
  if (limit <= 0) return null;
  const key = mailboxKey(address);
  const hour = Math.floor(now().getTime() / HOUR_MS);
  if (hour > (sweptAddressHour.get(dbKey(db)) ?? -1)) {
    sweptAddressHour.set(dbKey(db), hour);
    await db.deleteFrom('mail_counts').where('hour', '<', hour).execute();
  }
  const [row] = await countAddressMail(db, key, hour, limit);
  return row === undefined ? null : { address: key, hour };
}

/** Gives back the allowance of a mail that was given up, so that only mails that went out count. */
export async function returnMailAllowance(db: Db, { address, hour }: MailAllowance): Promise<void> {
  await db
    .updateTable('mail_counts')
    .set({ count: sql<number>`count - 1` })
    .where('address', '=', address)
    .where('hour', '=', hour)
    .where('count', '>', 0)
    .execute();
}

// Likewise for the per-client counts.
const sweptHour = new WeakMap<DbKey, number>();

/**
 * Counts one mail queued by `client` in the current hour when the hour has room for it; gives
 * whether it did. Without it one client could reach any number of mailboxes, each within its own
 * allowance. Counted in the database like the per-address allowance, so several processes share
 * the bound; a refused attempt counts nothing.
 */
export async function takeClientMailAllowance(
  { db, now }: Pick<MailLimit, 'db' | 'now'>,
  client: string,
  limit: number,
): Promise<boolean> {
  if (limit <= 0) return false;
  const hour = Math.floor(now().getTime() / HOUR_MS);
  if (hour > (sweptHour.get(dbKey(db)) ?? -1)) {
    sweptHour.set(dbKey(db), hour);
    await db.deleteFrom('client_mail_counts').where('hour', '<', hour).execute();
  }
  const [row] = await countClientMail(db, hour, client, limit);
  return row !== undefined;
}

/** Gives back a client's mail of this hour that was not queued after all. */
export async function returnClientMailAllowance(
  { db, now }: Pick<MailLimit, 'db' | 'now'>,
  client: string,
): Promise<void> {
  const hour = Math.floor(now().getTime() / HOUR_MS);
  await db
    .updateTable('client_mail_counts')
    .set({ count: sql<number>`count - 1` })
    .where('hour', '=', hour)
    .where('client', '=', client)
    .where('count', '>', 0)
    .execute();
}
