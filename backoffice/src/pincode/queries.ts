import type { InferResult } from 'kysely';
import { compiledOnce, ONE_ROW } from '../db/compiled-once.ts';
import type { Db } from '../db/database.ts';
import { heldReads } from '../shared/held-reads.ts';
import type { BranchesTable, PincodesTable } from './schema.ts';
import { SERVICE_TYPE } from './states.ts';

function buildDetailsQuery(db: Db, pincode: string) {
  return db
    .selectFrom('pincodes')
    .innerJoin('branches', 'branches.code', 'pincodes.branch_code')
    .select([
      'pincodes.pincode',
      'pincodes.district',
      'pincodes.state',
      'pincodes.serviceable',
      'pincodes.service_type',
      'branches.code as branch_code',
      'branches.name as branch_name',
      'branches.latitude',
      'branches.longitude',
    ])
    .where('pincodes.pincode', '=', pincode);
}

/** A pincode of the directory with its service and the branch that serves it. */
export type PincodeDetails = InferResult<ReturnType<typeof buildDetailsQuery>>[number];

// Building and compiling this query costs Kysely more than the database takes to run it.
const details = compiledOnce(buildDetailsQuery, ['\u0000pincode']);

/** The pincode's details, or undefined when the directory does not hold it. */
export async function selectPincodeDetails(db: Db, pincode: string): Promise<PincodeDetails | undefined> {
  return heldDetails.get(db, pincode, async () => (await details(db, pincode))[0]);
}

// A fifth of the calls look a pincode up; the directory changes only when seeded.
const heldDetails = heldReads<string, PincodeDetails | undefined>(20_000);

/** The code of the branch that serves each pincode the directory holds, by pincode. */
export async function branchCodesOf(db: Db, pincodes: readonly string[]): Promise<Map<string, string>> {
  if (pincodes.length === 0) return new Map();
  const rows = await db
    .selectFrom('pincodes')
    .select(['pincode', 'branch_code'])
    .where('pincode', 'in', pincodes)
    .execute();
  return new Map(rows.map((r) => [r.pincode, r.branch_code]));
}

/** A pincode of the directory: where it is and how it is served. */
export type PincodePlace = Pick<
  PincodesTable,
  'pincode' | 'office' | 'district' | 'state' | 'service_type' | 'serviceable'
>;

// Every quote reads two pincodes and every pickup one; the directory changes only when seeded.
const heldPlaces = heldReads<string, PincodePlace | undefined>(20_000);

export async function findPincodePlace(db: Db, pincode: string): Promise<PincodePlace | undefined> {
  return heldPlaces.get(db, pincode, async () => (await placeOf(db, pincode))[0]);
}

const placeOf = compiledOnce(
  (db, pincode: string) =>
    db
      .selectFrom('pincodes')
      .select(['pincode', 'office', 'district', 'state', 'service_type', 'serviceable'])
      .where('pincode', '=', pincode)
      .limit(ONE_ROW),
  ['\u0000pincode'],
);

/** A branch with the names the tracking texts show. */
export type BranchName = Pick<BranchesTable, 'code' | 'name' | 'district' | 'state'>;

/** Every branch of a district the company serves. */
export async function servedBranches(db: Db): Promise<BranchName[]> {
  return db
    .selectFrom('branches')
    .select(['code', 'name', 'district', 'state'])
    .where('service_type', '!=', SERVICE_TYPE.none)
    .execute();
}

// Plain code-unit order: the same on both engines, whatever their collation.
const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Every state and union territory, by name. */
export async function listStates(db: Db): Promise<{ code: string; name: string }[]> {
  const rows = await db.selectFrom('states').select(['code', 'name']).execute();
  return rows.sort((a, b) => byText(a.name, b.name) || byText(a.code, b.code));
}

// Every tracking result names its branches (one a district, changed only when seeded).
const heldBranches = heldReads<'all', Map<string, BranchName>>(1);

function allBranches(db: Db): Promise<Map<string, BranchName>> {
  return heldBranches.get(db, 'all', async () => {
    const rows = await db.selectFrom('branches').select(['code', 'name', 'district', 'state']).execute();
    return new Map(rows.map((r) => [r.code, r]));
  });
}

/** Forgets the directory read so far: the seed calls it once it has written branches and pincodes. */
export function directoryWritten(): void {
  heldBranches.clear();
  heldPlaces.clear();
  heldDetails.clear();
}

/** The branches with these codes that the directory holds. */
export async function branchesByCode(db: Db, codes: readonly string[]): Promise<BranchName[]> {
  if (codes.length === 0) return [];
  const all = await allBranches(db);
  return [...new Set(codes)].flatMap((code) => {
    const branch = all.get(code);
    return branch === undefined ? [] : [branch];
  });
}

const stateOfPincode = compiledOnce(
  (db, pincode: string) =>
    db
      .selectFrom('pincodes')
      .innerJoin('states', 'states.name', 'pincodes.state')
      .select('states.code')
      .where('pincodes.pincode', '=', pincode)
      .limit(ONE_ROW),
  ['\u0000pincode'],
);

/** The code of a pincode's state, or undefined when the directory does not hold the pincode. */
export async function stateCodeOfPincode(db: Db, pincode: string): Promise<string | undefined> {
  return (await stateOfPincode(db, pincode))[0]?.code;
}

const stateNamed = compiledOnce(
  (db, code: string) => db.selectFrom('states').select('name').where('code', '=', code).limit(ONE_ROW),
  ['\u0000code'],
);

/** The name of the state with this code, or undefined when there is none. */
export async function stateName(db: Db, code: string): Promise<string | undefined> {
  return (await stateNamed(db, code))[0]?.name;
}
