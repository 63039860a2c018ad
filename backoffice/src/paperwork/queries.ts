import { untilChanged } from '../db/change-watch.ts';
import { compiledOnce, ONE_ROW } from '../db/compiled-once.ts';
import type { Db } from '../db/database.ts';
import { cachedStateName } from '../pincode/details-cache.ts';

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

/**
 * A state's paperwork, or undefined when the state or its row is missing. Kept until the table
 * changes, the same object all that time: it is not to be changed.
 */
export const findPaperwork: (db: Db, code: string) => Promise<StatePaperwork | undefined> =
  untilChanged(readPaperwork);

async function readPaperwork(db: Db, code: string): Promise<StatePaperwork | undefined> {
  const [row] = await paperworkOf(db, code);
  const name = row === undefined ? undefined : await cachedStateName(db, code);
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
