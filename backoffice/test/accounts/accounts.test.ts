/*
 * Checks the seeded accounts as plain rows, through look-ups in a database, and across the
 * migrations that rewrite stored telephones. The row checks need no database; the others run once
 * for each engine that `testEngines` gives and expect the seed to be in place already.
 * `seedAccountRows` supplies the expected values, indexed by account number minus 700001. The
 * migration test opens a database of its own, because it has to seed before the last two
 * migrations it names have run.
 */
import { describe, expect, it, vi } from 'vitest';
import { findAccount } from '../../src/accounts/queries.ts';
import { seedAccountRows, seedAccounts } from '../../src/accounts/seed.ts';
import { HELD_READS_FRESH_MS } from '../../src/shared/held-reads.ts';
import { allMigrations, migrate } from '../../src/db/migrate.ts';
import { seedDatabase } from '../../src/db/seed.ts';
import { isMailAddress } from '../../src/mail/address.ts';
import { pickupActions } from '../../src/pickups/actions.ts';
import { loadPackageSource } from '../../src/shared/directory-source.ts';
import { buildDirectory } from '../../src/pincode/directory.ts';
import { FEATURES } from '../../src/start/feature-list.ts';
import { FIXTURE_SOURCE } from '../fixture.ts';
import { openTestDatabase, testContext, testEngines, useTestDatabase } from '../helpers.ts';

describe('seeded accounts', () => {
  const rows = seedAccountRows();

  it('are 700001 to 700050 with plausible contact details', () => {
    expect(rows.map((r) => r.account_no)).toEqual(Array.from({ length: 50 }, (_, i) => String(700001 + i)));
    for (const r of rows) {
      expect(isMailAddress(r.email), r.email).toBe(true);
      // A look-up puts these into the pickup form, whose telephone takes 10 characters and whose
      // mobiles need exactly 10: the landline is its national number, without the trunk "0".
      expect(r.mobile).toMatch(/^[6-9]\d{9}$/);
      expect(r.telephone).toMatch(/^[1-9]\d{9}$/);
      // A "|" or "," would split the replies these fields travel in.
      expect(Object.values(r).join('')).not.toMatch(/[|,]/);
    }
    // A set drops duplicates, so two accounts sharing an address would leave 49.
    expect(new Set(rows.map((r) => r.email)).size).toBe(50);
  });

  it('start from real pincodes whose state is the directory’s', () => {
    const directory = buildDirectory(loadPackageSource().offices, {});
    const byPin = new Map(directory.pincodes.map((p) => [p.pincode, p]));
    for (const r of rows) {
      // A pincode the directory lacks gives undefined here, so this one comparison proves both
      // that it exists and that its state agrees.
      expect(byPin.get(r.origin_pincode)?.state, r.account_no).toBe(r.state);
    }
    // Reading the whole post-office directory takes seconds on a busy machine.
  }, 30_000);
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
    // 699999 and 700051 lie just outside the seeded range; the quoted text must be compared as a
    // plain value.
    for (const other of ['', '699999', '700051', "700001' or '1'='1"]) {
      expect(await findAccount(t.db, other)).toBeUndefined();
    }
  });

  it("shows another connection's change within a few seconds, and the seed's at once", async () => {
    // Only `Date` is faked: the database calls awaited below may need real timers to finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      expect(await findAccount(t.db, '700004')).toEqual(seedAccountRows()[3]);
      // As an operator's tool or another back office would write it.
      await t.db.deleteFrom('accounts').where('account_no', '=', '700004').execute();
      // One millisecond short of the limit the deleted row is still answered; the next millisecond
      // brings the deletion to light.
      vi.advanceTimersByTime(HELD_READS_FRESH_MS - 1);
      expect(await findAccount(t.db, '700004')).toBeDefined();
      vi.advanceTimersByTime(1);
      expect(await findAccount(t.db, '700004')).toBeUndefined();
      // The clock stands still between the miss above and the next look-up, so the restored row
      // must show without any waiting.
      await seedAccounts(t.db);
      expect(await findAccount(t.db, '700004')).toEqual(seedAccountRows()[3]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('seeds all fifty even where the directory lacks the pincode, and keeps edits on a re-seed', async () => {
    await t.db
      .updateTable('accounts')
      .set({ mobile: '9000000001' })
      .where('account_no', '=', '700002')
      .execute();
    await seedDatabase(t.db, FEATURES, FIXTURE_SOURCE);
    const count = await t.db
      .selectFrom('accounts')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst();
    // The count's type differs between database drivers, hence the conversion before comparing.
    expect(Number(count?.n)).toBe(50);
    expect((await findAccount(t.db, '700002'))?.mobile).toBe('9000000001');
    expect(await findAccount(t.db, '700003')).toEqual(seedAccountRows()[2]);
  });

  it('moves landlines of the first seed to their ten-digit national number, the stored requests too', async () => {
    const old = await openTestDatabase(engine, { migrate: false });
    try {
      const NATIONAL = [
        '202612260900_accounts_national_telephones',
        '202612260900_pickups_national_telephones',
      ];
      // Leaves out just the two telephone migrations, so that they later run over tables already
      // filled.
      const before = Object.fromEntries(
        Object.entries(allMigrations(FEATURES)).filter(([name]) => !NATIONAL.includes(name)),
      );
      await migrate(old.db, before);
      await seedDatabase(old.db, FEATURES, FIXTURE_SOURCE);
      // As the first seed wrote them; 700003 holds a ten-character number that stays as it is.
      const set = async (account: string, telephone: string) => {
        // Accounts and pickup requests each keep their own copy of the number, and each has its
        // own migration.
        await old.db.updateTable('accounts').set({ telephone }).where('account_no', '=', account).execute();
        await old.db
          .updateTable('pickup_requests')
          .set({ telephone })
          .where('account_no', '=', account)
          .execute();
      };
      // Eleven characters with a leading "0" become ten: 08023450000 turns into 8023450000. The
      // number of 700003 also starts with "0" but already has ten, so the zero alone must not
      // decide.
      await set('700001', '08023450000');
      await set('700010', '05223462357');
      await set('700003', '0223452746');
      // `migrate` gives the names it ran; sorted, they match `NATIONAL`, which is listed
      // alphabetically.
      expect((await migrate(old.db, allMigrations(FEATURES))).sort()).toEqual(NATIONAL);

      const telephone = async (account: string) =>
        (await pickupActions.GetLastPickup(testContext(old.db), [account])).split('|')[2];
      // Look-ups answer from the account, whose numbers the migration shortened.
      expect(await telephone('700001')).toBe('8023450000');
      expect(await telephone('700010')).toBe('5223462357');
      expect(await telephone('700003')).toBe('0223452746');
    } finally {
      await old.close();
    }
  }, 30_000);
});
