import { compiledOnce, ONE_ROW } from '../db/compiled-once.ts';
import type { Db } from '../db/database.ts';
import { stateName } from '../pincode/queries.ts';
import type { PaperworkTable } from './schema.ts';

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

const paperworkOf = compiledOnce(
  (db, code: string) => db.selectFrom('paperwork').selectAll().where('state_code', '=', code).limit(ONE_ROW),
  ['\u0000code'],
);

/** A state's paperwork, or undefined when the state or its row is missing. */
export async function findPaperwork(db: Db, code: string): Promise<StatePaperwork | undefined> {
  const [row] = await paperworkOf(db, code);
  const name = row === undefined ? undefined : await stateName(db, code);
  if (row === undefined || name === undefined) return undefined;
  return {
    code: row.state_code,
    name,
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

/** A state's row as stored, for editing. */
export async function paperworkRow(db: Db, code: string): Promise<PaperworkTable | undefined> {
  return db.selectFrom('paperwork').selectAll().where('state_code', '=', code).executeTakeFirst();
}

/** Replaces a state's paperwork; gives the row it had, or undefined when there was none to change. */
export async function updatePaperwork(db: Db, row: PaperworkTable): Promise<PaperworkTable | undefined> {
  const before = await paperworkRow(db, row.state_code);
  if (before === undefined) return undefined;
  const { state_code: code, ...fields } = row;
  await db.updateTable('paperwork').set(fields).where('state_code', '=', code).execute();
  return before;
}
