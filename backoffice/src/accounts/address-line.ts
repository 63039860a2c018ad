import type { AccountsTable } from './schema.ts';

/** The account's address on one line: company, street, city and pincode, state. */
export function addressLine(a: AccountsTable): string {
  return `${a.company_name} – ${a.pickup_address} – ${a.city} ${a.origin_pincode} – ${a.state}`;
}
