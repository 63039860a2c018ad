import type { Db } from '../db/database.ts';
import type { SeedEnv } from '../shared/feature-shape.ts';
import { servedBranches } from '../pincode/queries.ts';
import { MEMORABLE, planConsignments, seedAnchor, type SeedPlan } from './seed-plan.ts';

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
  await writePlan(db, planConsignments(await servedBranches(db), seedAnchor(env.now())));
}

/**
 * Adds consignments after the seed's own until there are `count` of the plan's (for benchmarks
 * that look up thousands of different ones); gives their numbers and references. The first ones
 * are the seed's, so a database seeded the same day changes only by the new ones.
 */
export async function seedMoreConsignments(
  db: Db,
  count: number,
  now = new Date(),
): Promise<[string, string][]> {
  const plan = planConsignments(await servedBranches(db), seedAnchor(now), count);
  await writePlan(db, plan);
  return plan.consignments.map((c) => [c.consignment_no, c.reference_no]);
}

async function writePlan(db: Db, plan: SeedPlan): Promise<void> {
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
