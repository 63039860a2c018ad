/*
 * Checks the arithmetic that turns a booking instant and a number of transit days into a calendar
 * day in India, then the stored days per zone on each test engine. The first part needs no
 * database; the second reads, changes and reseeds one.
 */
import { describe, expect, it } from 'vitest';
import { seedTariff } from '../../src/tariff/seed.ts';
import { expectedDeliveryDay, transitDaysOf } from '../../src/tariff/transit.ts';
import { testEngines, useTestDatabase } from '../helpers.ts';

describe('the expected delivery day', () => {
  // India is 5:30 ahead of UTC, so 18:29:59Z is 23:59:59 on the 21st and two days give the 23rd,
  // while one second later the count starts from the 22nd.
  it.each([
    ['the last minute of a day in India counts as that day', '2026-12-21T18:29:59Z', 2, '2026-12-23'],
    ['midnight in India is already the next day', '2026-12-21T18:30:00Z', 2, '2026-12-24'],
    ['an early morning in India is the UTC day before', '2026-12-21T20:00:00Z', 1, '2026-12-23'],
    ['over the end of a year', '2026-12-30T10:00:00Z', 4, '2027-01-03'],
    ['over a leap day', '2028-02-27T10:00:00Z', 2, '2028-02-29'],
    ['over the end of February in another year', '2027-02-27T10:00:00Z', 2, '2027-03-01'],
    ['no transit days: the booking day', '2026-12-21T18:30:00Z', 0, '2026-12-22'],
  ])('%s', (_case, bookedAt, days, day) => {
    expect(expectedDeliveryDay(new Date(bookedAt), days)).toBe(day);
  });
});

describe.each(testEngines())('transit days on %s', (engine) => {
  const t = useTestDatabase(engine);

  it('are seeded per zone, and a zone an operator changed keeps its days at the next seed', async () => {
    expect(await transitDaysOf(t.db, 'CITY')).toBe(1);
    expect(await transitDaysOf(t.db, 'SPECIAL')).toBe(6);
    await t.db.updateTable('transit_days').set({ days: 9 }).where('zone', '=', 'ROI').execute();
    await seedTariff(t.db);
    expect(await transitDaysOf(t.db, 'ROI')).toBe(9);
    // Writes 4 over the 9, so that the operator's change does not outlast this test.
    await t.db.updateTable('transit_days').set({ days: 4 }).where('zone', '=', 'ROI').execute();
  });
});
