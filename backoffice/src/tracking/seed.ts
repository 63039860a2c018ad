import type { Db } from '../db/database.ts';
import type { SeedEnv } from '../shared/feature-shape.ts';
import { servedBranches } from '../pincode/queries.ts';
import { MEMORABLE, planConsignments, seedAnchor } from './seed-plan.ts';

const CHUNK = 200;

/**
 * Seeds consignments between seeded branches; runs after the core seed. It writes in one
 * transaction, so a database that holds the first memorable consignment holds the whole seed, and
 * a second run changes nothing, also after the directory has changed. Its world is set on the day
 * it runs (see `seedAnchor`).
 */
export async function seedTracking(db: Db, env: Pick<SeedEnv, 'now'>): Promise<void> {
  const seeded = await db
    .selectFrom('consignments')
    .select('consignment_no')
    .where('consignment_no', '=', MEMORABLE[0].consignmentNo)
    .executeTakeFirst();
  if (seeded) return;
  // Nothing is booked to or from a district the company does not serve.
  const branches = await servedBranches(db);
  const plan = planConsignments(branches, seedAnchor(env.now()));
  await db.transaction().execute(async (tx) => {
    for (let i = 0; i < plan.consignments.length; i += CHUNK) {
      await tx
        .insertInto('consignments')
        .values(plan.consignments.slice(i, i + CHUNK))
        .onConflict((oc) => oc.column('consignment_no').doNothing())
        .execute();
    }
    for (let i = 0; i < plan.events.length; i += CHUNK) {
      await tx
        .insertInto('consignment_events')
        .values(plan.events.slice(i, i + CHUNK))
        .onConflict((oc) => oc.columns(['consignment_no', 'seq']).doNothing())
        .execute();
    }
  });
}
