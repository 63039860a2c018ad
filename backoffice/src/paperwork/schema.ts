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
}

declare module '../db/schema.ts' {
  interface Database {
    paperwork: PaperworkTable;
  }
}
