import { compiledOnce } from '../db/compiled-once.ts';
import type { Db } from '../db/database.ts';
import { heldReads } from '../shared/held-reads.ts';
import type { AccountsTable } from './schema.ts';

const accountByNumber = compiledOnce(
  (db, number: string) => db.selectFrom('accounts').selectAll().where('account_no', '=', number),
  ['\u0000number'],
);

/** The account with this number, or undefined; the number is matched as written, blanks trimmed. */
export async function findAccount(db: Db, accountNumber: string): Promise<AccountsTable | undefined> {
  const number = accountNumber.trim();
  if (number === '') return undefined;
  return heldAccounts.get(db, number, async () => (await accountByNumber(db, number))[0]);
}

// Every quote and pickup reads its account; numbers that are no account are held too, bounded.
const heldAccounts = heldReads<string, AccountsTable | undefined>(2_000);

/** Forgets the accounts read so far: the seed calls it once it has written them. */
export function accountsWritten(): void {
  heldAccounts.clear();
}

/** The accounts with these numbers that exist, in no particular order. */
export async function findAccounts(db: Db, accountNumbers: readonly string[]): Promise<AccountsTable[]> {
  if (accountNumbers.length === 0) return [];
  return db.selectFrom('accounts').selectAll().where('account_no', 'in', accountNumbers).execute();
}
