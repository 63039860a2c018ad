import type { Db } from '../db/database.ts';

/** The paperwork of one state, with the state's name. */
export interface StatePaperwork {
  code: string;
  name: string;
  inStForms: string;
  inNoForms: string;
  entryTax: string;
  outStForms: string;
  outNoForms: string;
  remarks: string;
  website: string;
  permitLimitations: string;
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

/** Whether a state code is one of the states table. */
export async function stateName(db: Db, code: string): Promise<string | undefined> {
  const row = await db.selectFrom('states').select('name').where('code', '=', code).executeTakeFirst();
  return row?.name;
}

/** A state's paperwork, or undefined when the state or its row is missing. */
export async function findPaperwork(db: Db, code: string): Promise<StatePaperwork | undefined> {
  const row = await db
    .selectFrom('paperwork')
    .innerJoin('states', 'states.code', 'paperwork.state_code')
    .selectAll('paperwork')
    .select('states.name')
    .where('paperwork.state_code', '=', code)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  return {
    code: row.state_code,
    name: row.name,
    inStForms: row.in_st_forms,
    inNoForms: row.in_no_forms,
    entryTax: row.entry_tax,
    outStForms: row.out_st_forms,
    outNoForms: row.out_no_forms,
    remarks: row.remarks,
    website: row.website,
    permitLimitations: row.permit_limitations,
  };
}
