import type { Db } from '../db/database.ts';
import { PAPERWORK_SEED } from './data.ts';

/** Writes the first paperwork of each state; rows that an operator has edited stay as they are. */
export async function seedPaperwork(db: Db): Promise<void> {
  await db
    .insertInto('paperwork')
    .values([...PAPERWORK_SEED])
    .onConflict((oc) => oc.column('state_code').doNothing())
    .execute();
}
