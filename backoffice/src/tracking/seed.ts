import type { Db } from '../db/database.ts';
import { planConsignments } from './seed-plan.ts';

const CHUNK = 200;

/**
 * Seeds consignments between seeded branches; runs after the core seed. Rows that exist already
 * are left alone, so running it again changes nothing; one transaction, so a crash leaves no half.
 */
export async function seedTracking(db: Db): Promise<void> {
  const branches = await db.selectFrom('branches').select(['code', 'name', 'district', 'state']).execute();
  const plan = planConsignments(branches);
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
