/** How an account is billed: cash at booking, or on its contract's rates and terms. */
export type ContractType = 'CASH' | 'CONTRACT';

/** A business customer with its registered pickup location. */
export interface AccountsTable {
  /** Six digits, as the customer quotes it. */
  account_no: string;
  company_name: string;
  contact_person: string;
  telephone: string;
  mobile: string;
  email: string;
  /** The registered pickup address, on one line. */
  pickup_address: string;
  city: string;
  /** The state's name, as the directory gives it. */
  state: string;
  contract_type: ContractType;
  /**
   * The pincode pickups start from. Not a foreign key: an account outlives a directory reload that
   * drops its pincode, and the directory is seeded from data this table does not control.
   */
  origin_pincode: string;
  /** The most pieces one pickup may take, where the account's contract allows more than usual. */
  max_pieces: number | null;
}

declare module '../db/schema.ts' {
  interface Database {
    accounts: AccountsTable;
  }
}
