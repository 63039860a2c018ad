import { compiledOnce, ONE_ROW } from '../db/compiled-once.ts';
import type { Db } from '../db/database.ts';
import type { Language } from '../i18n/language.ts';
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
  /** The texts in Hindi, each null where none was written. */
  hindi: { readonly [K in HindiText]: string | null };
}

/** The texts of a state's paperwork that are written in both languages. */
type HindiText =
  'inStForms' | 'inNoForms' | 'entryTax' | 'outStForms' | 'outNoForms' | 'remarks' | 'permitLimitations';

/** The paperwork with its texts in `language`, each in English where it has no Hindi. */
export function paperworkIn(p: StatePaperwork, language: Language): StatePaperwork {
  if (language === 'en') return p;
  const { hindi } = p;
  return {
    ...p,
    inStForms: hindi.inStForms ?? p.inStForms,
    inNoForms: hindi.inNoForms ?? p.inNoForms,
    entryTax: hindi.entryTax ?? p.entryTax,
    outStForms: hindi.outStForms ?? p.outStForms,
    outNoForms: hindi.outNoForms ?? p.outNoForms,
    remarks: hindi.remarks ?? p.remarks,
    permitLimitations: hindi.permitLimitations ?? p.permitLimitations,
  };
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
    hindi: {
      inStForms: row.in_st_forms_hi,
      inNoForms: row.in_no_forms_hi,
      entryTax: row.entry_tax_hi,
      outStForms: row.out_st_forms_hi,
      outNoForms: row.out_no_forms_hi,
      remarks: row.remarks_hi,
      permitLimitations: row.permit_limitations_hi,
    },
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
