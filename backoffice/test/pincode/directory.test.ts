/*
 * Tests the pincode directory at two levels: first as a plain computation from the fixture's
 * offices and positions, then as seeded into a database on each test engine. The computed part
 * fixes how branches get their codes and positions and how pincodes get their service. The
 * database part seeds again over edited data, compares the codes with a fresh database, and then
 * follows one branch name through a lookup that holds its reads for a while. The steps of that
 * last test depend on their order, since a read can renew what is held.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildDirectory } from '../../src/pincode/directory.ts';
import { branchesByCode } from '../../src/pincode/queries.ts';
import { HELD_READS_FRESH_MS } from '../../src/shared/held-reads.ts';
import { seedDatabase } from '../../src/db/seed.ts';
import { FEATURES } from '../../src/start/feature-list.ts';
import { FIXTURE_SOURCE } from '../fixture.ts';
import { openTestDatabase, testEngines, useTestDatabase } from '../helpers.ts';

describe('buildDirectory', () => {
  const directory = buildDirectory(FIXTURE_SOURCE.offices, FIXTURE_SOURCE.positions);
  const pin = (code: string) => directory.pincodes.find((p) => p.pincode === code);

  it('gives the same branch codes whatever the order of the offices', () => {
    const reversed = buildDirectory([...FIXTURE_SOURCE.offices].reverse(), FIXTURE_SOURCE.positions);
    expect(reversed).toEqual(directory);
  });

  it('places a branch at the mean position of its pincodes', () => {
    const delhi = directory.branches.find((b) => b.district === 'Central Delhi')!;
    expect(delhi).toMatchObject({ code: 'DL001', name: 'Central Delhi Branch', state: 'Delhi' });
    // The three latitudes add up to 85.87204, so the mean is about 28.624013. Comparing to six
    // digits leaves room for floating-point rounding.
    expect(delhi.latitude).toBeCloseTo((28.632743 + 28.63522 + 28.604077) / 3, 6);
    expect(delhi.longitude).toBeCloseTo((77.219597 + 77.246886 + 77.211611) / 3, 6);
  });

  it.each([
    ['110001', 'Y', 'Express', 'Delhi'],
    ['744101', 'Y', 'Surface', 'Andaman and Nicobar Islands'],
    ['744301', 'N', 'None', 'Andaman and Nicobar Islands'],
    ['682551', 'N', 'None', 'Lakshadweep'],
    ['194101', 'Y', 'Surface', 'Ladakh'],
  ])('serves %s as %s/%s in %s', (code, serviceable, serviceType, state) => {
    expect(pin(code)).toMatchObject({ serviceable, service_type: serviceType, state });
  });

  it('files a pincode that spans districts under the district of most of its offices', () => {
    expect(pin('400001')?.district).toBe('Mumbai');
    // The district that loses the pincode gets no branch out of its offices there.
    expect(directory.branches.some((b) => b.district === 'Raigarh(MH)')).toBe(false);
  });

  it('leaves the position empty where none is known', () => {
    expect(pin('194101')).toMatchObject({ latitude: null, longitude: null });
    expect(directory.branches.find((b) => b.district === 'Leh')).toMatchObject({
      latitude: null,
      longitude: null,
    });
  });
});

describe.each(testEngines())('seed on %s', (engine) => {
  const t = useTestDatabase(engine);

  it('is idempotent and gives the same branch codes on a fresh database', async () => {
    const codes = async (db = t.db) =>
      (await db.selectFrom('branches').select(['code', 'district']).orderBy('code').execute()).map(
        (b) => `${b.code}:${b.district}`,
      );
    const first = await codes();
    // This edit stands for a change made between two seeds. The second seed must leave it alone,
    // whereas a renamed branch, in the test further down, is set back.
    await t.db.updateTable('content').set({ body: 'edited' }).where('key', '=', 'menus').execute();
    await seedDatabase(t.db, FEATURES, FIXTURE_SOURCE);
    expect(await codes()).toEqual(first);
    const edited = await t.db
      .selectFrom('content')
      .select('body')
      .where('key', '=', 'menus')
      .executeTakeFirst();
    expect(edited?.body).toBe('edited');

    const fresh = await openTestDatabase(engine);
    try {
      expect(await codes(fresh.db)).toEqual(first);
    } finally {
      await fresh.close();
    }
  });

  describe('branch names', () => {
    afterEach(() => vi.useRealTimers());
    // Passing the code twice also puts a repeated code through the lookup; only the first row's
    // name is used.
    const nameOf = async (code: string) => (await branchesByCode(t.db, [code, code]))[0]?.name;

    it("show another process's rename within a few seconds, and the seed's at once", async () => {
      // Only Date is faked. Real timers keep running, so a database call that waits on one can
      // still finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      expect(await nameOf('DL001')).toBe('Central Delhi Branch');
      // As an operator's tool or another back office would write it.
      await t.db.updateTable('branches').set({ name: 'Renamed' }).where('code', '=', 'DL001').execute();
      // One millisecond short of the limit the name from the first read is still held. At exactly
      // the limit, one step later, it is read anew.
      vi.advanceTimersByTime(HELD_READS_FRESH_MS - 1);
      expect(await nameOf('DL001')).toBe('Central Delhi Branch');
      vi.advanceTimersByTime(1);
      expect(await nameOf('DL001')).toBe('Renamed');
      // The seed gives the directory's name back, and the next call shows it.
      await seedDatabase(t.db, FEATURES, FIXTURE_SOURCE);
      // The clock has not moved since 'Renamed' was read, so that name would still be held here if
      // the seed did not make held reads void.
      expect(await nameOf('DL001')).toBe('Central Delhi Branch');
      expect(await branchesByCode(t.db, ['XX999'])).toEqual([]);
    });
  });
});
