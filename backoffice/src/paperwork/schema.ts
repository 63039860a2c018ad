/**
 * What goes with consignments into and out of one state: editable reference data, one row per
 * state code. `website` is the host of the state's commercial-taxes site, without the scheme.
 */
export interface PaperworkTable {
  state_code: string;
  in_st_forms: string;
  in_no_forms: string;
  entry_tax: string;
  out_st_forms: string;
  out_no_forms: string;
  remarks: string;
  website: string;
  permit_limitations: string;
  /** The texts in Hindi; null where none was written, and the English serves. */
  in_st_forms_hi: string | null;
  in_no_forms_hi: string | null;
  entry_tax_hi: string | null;
  out_st_forms_hi: string | null;
  out_no_forms_hi: string | null;
  remarks_hi: string | null;
  permit_limitations_hi: string | null;
}

declare module '../db/schema.ts' {
  interface Database {
    paperwork: PaperworkTable;
  }
}
