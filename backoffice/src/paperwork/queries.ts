import { compiledOnce, ONE_ROW } from '../db/compiled-once.ts';
import type { Db } from '../db/database.ts';
import { stateName } from '../pincode/queries.ts';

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
