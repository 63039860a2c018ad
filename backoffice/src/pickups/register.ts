import type { ActionContext } from '../feature.ts';
import { insertPickupRequest } from './queries.ts';
import { newReference } from './reference.ts';
import type { NewPickup } from './request.ts';
import type { PickupRequestsTable } from './schema.ts';

const ATTEMPTS = 5;

/** Stores the request under a fresh reference; a reference drawn twice is drawn again. */
export async function registerPickup(
  ctx: Pick<ActionContext, 'db' | 'now'>,
  pickup: NewPickup,
): Promise<PickupRequestsTable> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const row: PickupRequestsTable = {
      ...pickup,
      reference: newReference(),
      created_at: ctx.now().toISOString(),
      picked_up_at: null,
    };
    if (await insertPickupRequest(ctx.db, row)) return row;
  }
  throw new Error('no free pickup reference');
}
