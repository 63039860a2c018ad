/** A state or union territory; `code` is what option lists and paperwork searches carry. */
export interface StatesTable {
  code: string;
  name: string;
}

/** One branch per district, placed at the mean position of the district's pincodes. */
export interface BranchesTable {
  code: string;
  name: string;
  district: string;
  /** The state's name, as replies show it. */
  state: string;
  service_type: string;
  latitude: number | null;
  longitude: number | null;
}

/** The pincode directory; position is the pincode's own, when known. */
export interface PincodesTable {
  pincode: string;
  office: string;
  district: string;
  state: string;
  branch_code: string;
  /** "Y" for a served pincode, "N" otherwise. */
  serviceable: string;
  service_type: string;
  latitude: number | null;
  longitude: number | null;
}

declare module '../db/schema.ts' {
  interface Database {
    states: StatesTable;
    branches: BranchesTable;
    pincodes: PincodesTable;
  }
}
