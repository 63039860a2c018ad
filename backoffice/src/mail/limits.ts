import { sql } from 'kysely';
import type { Db } from '../db/database.ts';

const HOUR_MS = 3_600_000;

/** What the hourly per-address limit needs: where the counts live, the clock and the limit. */
export interface MailLimit {
  db: Db;
  now: () => Date;
  /** Mails one address may receive per hour; 0 sends none. */
  limit: number;
}

/** One mail counted against an address's hour, until it is sent or given up. */
export interface MailAllowance {
  address: string;
  hour: number;
}

const addressKey = (address: string): string => address.trim().toLowerCase();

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
  const key = addressKey(address);
  const hour = Math.floor(now().getTime() / HOUR_MS);
  await db.deleteFrom('mail_counts').where('address', '=', key).where('hour', '<', hour).execute();
  const row = await db
    .insertInto('mail_counts')
    .values({ address: key, hour, count: 1 })
    .onConflict((oc) =>
      oc
        .columns(['address', 'hour'])
        .doUpdateSet({ count: sql<number>`mail_counts.count + 1` })
        .where('mail_counts.count', '<', limit),
    )
    .returning('count')
    .executeTakeFirst();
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
