import type { Db } from '../db/database.ts';
import { PAPERWORK_SEED } from './data.ts';

/**
 * Writes the first paperwork of each state; rows that an operator has edited stay as they are.
 * A row still as first written that has no Hindi yet gets the seed's.
 */
export async function seedPaperwork(db: Db): Promise<void> {
  await db
    .insertInto('paperwork')
    .values([...PAPERWORK_SEED])
    .onConflict((oc) => oc.column('state_code').doNothing())
    .execute();
  for (const row of PAPERWORK_SEED) {
    await db
      .updateTable('paperwork')
      .set({
        in_st_forms_hi: row.in_st_forms_hi,
        in_no_forms_hi: row.in_no_forms_hi,
        entry_tax_hi: row.entry_tax_hi,
        out_st_forms_hi: row.out_st_forms_hi,
        out_no_forms_hi: row.out_no_forms_hi,
        remarks_hi: row.remarks_hi,
        permit_limitations_hi: row.permit_limitations_hi,
      })
      .where('state_code', '=', row.state_code)
      .where('in_st_forms', '=', row.in_st_forms)
      .where('in_no_forms', '=', row.in_no_forms)
      .where('entry_tax', '=', row.entry_tax)
      .where('out_st_forms', '=', row.out_st_forms)
      .where('out_no_forms', '=', row.out_no_forms)
      .where('remarks', '=', row.remarks)
      .where('permit_limitations', '=', row.permit_limitations)
      .where('in_st_forms_hi', 'is', null)
      .execute();
  }
}
