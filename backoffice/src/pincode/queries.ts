import type { CompiledQuery, InferResult } from 'kysely';
import type { Db } from '../db/database.ts';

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

/** Whether the directory holds a pincode, and whether the company serves it. */
export async function pincodeService(db: Db, pincode: string): Promise<'unknown' | 'served' | 'unserved'> {
  const row = await db
    .selectFrom('pincodes')
    .select('serviceable')
    .where('pincode', '=', pincode)
    .executeTakeFirst();
  if (!row) return 'unknown';
  return row.serviceable === 'Y' ? 'served' : 'unserved';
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
