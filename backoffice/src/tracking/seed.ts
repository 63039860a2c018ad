import type { Db } from '../db/database.ts';

/** Seeds consignments between seeded branches; runs after the core seed. */
export async function seedTracking(_db: Db): Promise<void> {}
