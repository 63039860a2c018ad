/*
 * Checks the seeded accounts first as plain rows, with no database, and then through `findAccount`
 * on each test engine. The database tests expect the accounts to be there from `useTestDatabase`;
 * only the last one seeds again, to see what a second run leaves alone.
 */
import { describe, expect, it } from 'vitest';
import { findAccount } from '../src/accounts/queries.ts';
import { seedAccountRows } from '../src/accounts/seed.ts';
import { seedDatabase } from '../src/db/seed.ts';
import { isMailAddress } from '../src/mail/address.ts';
import { loadPackageSource } from '../src/pincode/seed.ts';
import { buildDirectory } from '../src/pincode/directory.ts';
import { FIXTURE_SOURCE } from './fixture.ts';
import { testEngines, useTestDatabase } from './helpers.ts';

describe('seeded accounts', () => {
  const rows = seedAccountRows();

  it('are 700001 to 700050 with plausible contact details', () => {
    expect(rows.map((r) => r.account_no)).toEqual(Array.from({ length: 50 }, (_, i) => String(700001 + i)));
    for (const r of rows) {
      expect(isMailAddress(r.email), r.email).toBe(true);
      expect(r.mobile).toMatch(/^[6-9]\d{9}$/);
      // The trunk "0" and ten more digits, eleven characters in all.
      expect(r.telephone).toMatch(/^0\d{10}$/);
      // A "|" or "," would split the replies these fields travel in.
      expect(Object.values(r).join('')).not.toMatch(/[|,]/);
    }
    // A set drops duplicates, so fifty entries mean that no two accounts share an address.
    expect(new Set(rows.map((r) => r.email)).size).toBe(50);
  });

  it('start from real pincodes whose state is the directory’s', () => {
    const directory = buildDirectory(loadPackageSource().offices, {});
    const byPin = new Map(directory.pincodes.map((p) => [p.pincode, p]));
    // A pincode the directory lacks gives undefined here and fails too, with the account number as
    // the message.
    for (const r of rows) {
      expect(byPin.get(r.origin_pincode)?.state, r.account_no).toBe(r.state);
    }
  });
});

describe.each(testEngines())('accounts on %s', (engine) => {
  const t = useTestDatabase(engine);

  it('finds an account by its number, with blanks trimmed, and nothing for others', async () => {
    expect(await findAccount(t.db, ' 700001 ')).toMatchObject({
      account_no: '700001',
      city: 'Bengaluru',
      state: 'Karnataka',
      origin_pincode: '560001',
    });
    // The numbers just outside the range at both ends, and a text whose quotes must be compared as
    // text and not change the query.
    for (const other of ['', '699999', '700051', "700001' or '1'='1"]) {
      expect(await findAccount(t.db, other)).toBeUndefined();
    }
  });

  it('seeds all fifty even where the directory lacks the pincode, and keeps edits on a re-seed', async () => {
    await t.db
      .updateTable('accounts')
      .set({ mobile: '9000000001' })
      .where('account_no', '=', '700002')
      .execute();
    await seedDatabase(t.db, FIXTURE_SOURCE);
    const count = await t.db
      .selectFrom('accounts')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst();
    // A driver may hand a count back as text, hence the conversion.
    expect(Number(count?.n)).toBe(50);
    expect((await findAccount(t.db, '700002'))?.mobile).toBe('9000000001');
    // Index 2 is the third account, 700003, which nobody edited.
    expect(await findAccount(t.db, '700003')).toEqual(seedAccountRows()[2]);
  });
});
