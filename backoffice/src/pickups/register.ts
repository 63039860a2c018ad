import crypto from 'node:crypto';
import type { WireArg } from '@trovik/contract';
import type { Db } from '../db/database.ts';
import type { ActionContext } from '../shared/feature-shape.ts';
import {
  claimSubmission,
  findPickupRequest,
  insertPickupRequest,
  repointSubmission,
  takeClientPickup,
} from './queries.ts';
import { newReference } from './reference.ts';
import type { NewPickup } from './request.ts';
import type { PickupRequestsTable } from './schema.ts';

const ATTEMPTS = 5;

/** How long the same arguments give the same request rather than a new one. */
export const REPEAT_WINDOW_MS = 10 * 60_000;

class ReferenceTaken extends Error {}
class TooManyPickups extends Error {}

/** What one submission's arguments are known by. */
export function submissionKey(args: readonly WireArg[]): string {
  return crypto.createHash('sha256').update(JSON.stringify(args)).digest('hex');
}

/**
 * Stores the request under a fresh reference (a reference drawn twice is drawn again), unless the
 * same arguments made a request within the last ten minutes: a retry whose first reply was lost,
 * or Submit pressed again. That request is given back instead, as `repeated`, and nothing is
 * stored. `alongside` runs in the transaction that stores a new request (its mails go with it)
 * and gives `stored`. A new request counts against the client's hour: past
 * `pickupsPerClientPerHour` nothing is stored and it gives `tooMany`.
 */
export async function registerPickup<T>(
  ctx: Pick<ActionContext, 'db' | 'now' | 'client' | 'settings'>,
  pickup: NewPickup,
  key: string,
  alongside: (tx: Db, request: PickupRequestsTable) => Promise<T>,
): Promise<
  | { request: PickupRequestsTable; repeated: true }
  | { request: PickupRequestsTable; repeated: false; stored: T }
  | { tooMany: true }
> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const now = ctx.now();
    const row: PickupRequestsTable = {
      ...pickup,
      reference: newReference(),
      created_at: now.toISOString(),
      picked_up_at: null,
      status: 'registered',
      status_reason: null,
      status_at: null,
      status_source: null,
    };
    const since = new Date(now.getTime() - REPEAT_WINDOW_MS).toISOString();
    try {
      return await ctx.db.writeTogether(async (tx) => {
        const earlier = await claimSubmission(tx, key, row.reference, row.created_at, since);
        const first = earlier === null ? undefined : await findPickupRequest(tx, earlier);
        if (first) return { request: first, repeated: true as const };
        // Thrown, so that the claim of the key is undone with it.
        // A caller whose connection has gone by now has no address left: such callers share one.
        const client = ctx.client || 'gone';
        if (!(await takeClientPickup(tx, client, now, ctx.settings.pickupsPerClientPerHour)))
          throw new TooManyPickups();
        if (!(await insertPickupRequest(tx, row))) throw new ReferenceTaken();
        // The key named a request that is no longer there: it names this one now.
        if (earlier !== null) await repointSubmission(tx, key, row.reference, row.created_at);
        return { request: row, repeated: false as const, stored: await alongside(tx, row) };
      });
    } catch (error) {
      if (error instanceof TooManyPickups) return { tooMany: true as const };
      if (!(error instanceof ReferenceTaken)) throw error;
    }
  }
  throw new Error('no free pickup reference');
}
