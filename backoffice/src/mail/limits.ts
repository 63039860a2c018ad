import { sql } from 'kysely';
import type { ActionContext } from '../feature.ts';

const HOUR_MS = 3_600_000;

/**
 * Counts one mail to `address` in the current hour and tells whether it may go. The count lives
 * in the database, so several processes share one limit; the upsert keeps it exact under races.
 */
export async function takeMailAllowance(
  ctx: Pick<ActionContext, 'db' | 'settings' | 'now'>,
  address: string,
): Promise<boolean> {
  const limit = ctx.settings.mailsPerAddressPerHour;
  if (limit <= 0) return false;
  const key = address.trim().toLowerCase();
  const hour = Math.floor(ctx.now().getTime() / HOUR_MS);
  await ctx.db.deleteFrom('mail_counts').where('address', '=', key).where('hour', '<', hour).execute();
  const row = await ctx.db
    .insertInto('mail_counts')
    .values({ address: key, hour, count: 1 })
    .onConflict((oc) =>
      oc.columns(['address', 'hour']).doUpdateSet({ count: sql<number>`mail_counts.count + 1` }),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  return Number(row.count) <= limit;
}
