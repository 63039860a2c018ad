import type { Db } from '../db/database.ts';
import { minuteCache } from '../db/minute-cache.ts';
import { findPincodePlace, listStates, selectPincodeDetails, type BranchName } from './queries.ts';

/**
 * The directory changes only when it is seeded, so each process keeps what it has read of it for a
 * minute: a lookup then costs no more than the transport. Found and missing pincodes alike are
 * kept, within a bound.
 */
export const cachedPincodeDetails = minuteCache(selectPincodeDetails, 50_000);

/** A pincode's place as `findPincodePlace` gives it, for rate quotes. */
export const cachedPincodePlace = minuteCache(findPincodePlace, 50_000);

// The branches (one a district) and the states are small tables, read whole.
const allBranches = minuteCache(async (db) => {
  const rows = await db.selectFrom('branches').select(['code', 'name', 'district', 'state']).execute();
  return new Map(rows.map((row) => [row.code, row]));
});
const allStates = minuteCache((db) => listStates(db));

/**
 * The branches with these codes that the directory holds. A code the minute-old copy lacks is read
 * from the table, so that a branch added since shows at once.
 */
export async function cachedBranches(db: Db, codes: readonly string[]): Promise<BranchName[]> {
  const branches = await allBranches(db, '');
  const missing = codes.filter((code) => !branches.has(code));
  const added =
    missing.length === 0
      ? []
      : await db
          .selectFrom('branches')
          .select(['code', 'name', 'district', 'state'])
          .where('code', 'in', missing)
          .execute();
  return [...codes.flatMap((code) => branches.get(code) ?? []), ...added];
}

/** Every state and union territory, by name, as `listStates` gives them. */
export const cachedStates = (db: Db) => allStates(db, '');

/** The code of a pincode's state, from the minute copies of the directory and the states. */
export async function cachedStateCodeOfPincode(db: Db, pincode: string): Promise<string | undefined> {
  const place = await cachedPincodePlace(db, pincode);
  if (place === undefined) return undefined;
  return (await allStates(db, '')).find((state) => state.name === place.state)?.code;
}

/** The name of the state with this code, or undefined when there is none. */
export async function cachedStateName(db: Db, code: string): Promise<string | undefined> {
  return (await allStates(db, '')).find((state) => state.code === code)?.name;
}
