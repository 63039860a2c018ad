import type { CompiledQuery, InferResult } from 'kysely';
import type { Db } from '../db/database.ts';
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

const PLACEHOLDER = '000000';

// Building and compiling this query costs Kysely more than the database takes to run it, and its
// SQL never changes: it is compiled once per database and run with the pincode as its parameter.
const compiledDetails = new WeakMap<Db, CompiledQuery<PincodeDetails>>();

/** The pincode's details, or undefined when the directory does not hold it. */
export async function selectPincodeDetails(db: Db, pincode: string): Promise<PincodeDetails | undefined> {
  let compiled = compiledDetails.get(db);
  if (compiled === undefined) {
    compiled = buildDetailsQuery(db, PLACEHOLDER).compile();
    if (compiled.parameters.length !== 1 || compiled.parameters[0] !== PLACEHOLDER) {
      throw new Error('the pincode details query must have the pincode as its only parameter');
    }
    compiledDetails.set(db, compiled);
  }
  const result = await db.executeQuery<PincodeDetails>({ ...compiled, parameters: [pincode] });
  return result.rows[0];
}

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

export async function findPincodePlace(db: Db, pincode: string): Promise<PincodePlace | undefined> {
  return db
    .selectFrom('pincodes')
    .select(['pincode', 'office', 'district', 'state', 'service_type', 'serviceable'])
    .where('pincode', '=', pincode)
    .executeTakeFirst();
}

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

/** The state code of a pincode of the directory, if it is there. */
export async function stateCodeOfPincode(db: Db, pincode: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('pincodes')
    .innerJoin('states', 'states.name', 'pincodes.state')
    .select('states.code')
    .where('pincodes.pincode', '=', pincode)
    .executeTakeFirst();
  return row?.code;
}
