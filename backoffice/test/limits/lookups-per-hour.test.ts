import { describe, expect, it } from 'vitest';
import { LOOKUP_REFUSALS, LOOKUP_REFUSALS_IN_ALL, takeLookup } from '../../src/limits/lookups-per-hour.ts';
import { pickupActions } from '../../src/pickups/actions.ts';
import { tariffActions } from '../../src/tariff/actions.ts';
import {
  call,
  secondProcess,
  testContext,
  testEngines,
  testServer,
  testSettings,
  TEST_NOW,
  useTestDatabase,
} from '../helpers.ts';

const { GetLastPickup, GetPrevPickupDetails } = pickupActions;
const { GetVolWt } = tariffActions;
const HOUR_MS = 3_600_000;

describe.each(testEngines())('look-ups by number on %s', (engine) => {
  const t = useTestDatabase(engine);
  let clients = 0;
  /** A context of a client of its own, so that the tests share no allowance. */
  const context = (limits: { accounts?: number; pickups?: number; inAll?: number } = {}, at = TEST_NOW) =>
    testContext(t.db, {
      client: `198.51.100.${++clients}`,
      now: () => at,
      settings: testSettings({
        accountLookupsPerHour: limits.accounts ?? 100,
        pickupLookupsPerHour: limits.pickups ?? 100,
        ...(limits.inAll === undefined ? {} : { lookupsPerHourInAll: limits.inAll }),
      }),
    });
  const storedValues = async () =>
    (await t.db.selectFrom('lookup_values').select('value').execute()).map((r) => r.value);

  it('count distinct account numbers over the pickup form and the weight calculator, repeats free', async () => {
    const ctx = context({ accounts: 3 });
    const company = async (account: string) => (await GetLastPickup(ctx, [account])).split('|')[0];
    const address = async (account: string) =>
      (await GetVolWt(ctx, [account, '10', '10', '10', '1'])).split('|');
    expect(await company('700001')).toBe('S:GETDETKaveri Textiles Pvt Ltd');
    expect((await address('700002'))[3]).toContain('110001');
    // An unknown number counts too: trying numbers is what is bounded.
    expect(await GetLastPickup(ctx, ['799999'])).toBe('No account found with this number');
    for (let i = 0; i < 3; i++) {
      expect(await company('700001')).toBe('S:GETDETKaveri Textiles Pvt Ltd');
      expect((await address('700001'))[3]).toContain('560001');
    }
    // The fourth number: the Company Name field reads a sentence, and nothing else is filled.
    const refused = await GetLastPickup(ctx, ['700003']);
    expect(refused).toBe(LOOKUP_REFUSALS.account);
    expect(refused).not.toContain('|');
    expect(refused).toContain('Customer Care on 1800 419 2646');
    // The volume needs no account: it is worked out, and the sentence stands where the address would.
    expect(await address('700004')).toEqual(['SUCCESS', '0.035', 'Cubic Feet', LOOKUP_REFUSALS.account]);
    // Another client, and the same client in the next hour, have their own allowance.
    expect((await GetLastPickup(context({ accounts: 3 }), ['700003'])).split('|')[0]).toBe(
      'S:GETDETFort Bazaar Traders',
    );
    const later = { ...ctx, now: () => new Date(TEST_NOW.getTime() + HOUR_MS) };
    expect((await GetLastPickup(later, ['700003'])).split('|')[0]).toBe('S:GETDETFort Bazaar Traders');
  });

  it('count distinct pickup references, and show a refused one as a card that says whom to call', async () => {
    const seeded = await t.db
      .selectFrom('pickup_requests')
      .select('reference')
      .orderBy('reference')
      .execute();
    const [first, second] = seeded.map((r) => r.reference);
    if (first === undefined || second === undefined) throw new Error('the fixture has two pickups');
    const ctx = context({ pickups: 2 });
    const cards = async (references: string) =>
      (await GetPrevPickupDetails(ctx, [references])).split(',').map((e) => e.split('|'));
    // The second reference is unknown: it takes a place and shows no card.
    expect((await cards(`${first},PUAAAAAAAAAA`)).map((c) => c[0])).toEqual([first]);
    const [repeat, refused] = await cards(`${first.toLowerCase()},${second}`);
    expect(repeat?.[0]).toBe(first);
    expect(repeat?.[2]).not.toBe(LOOKUP_REFUSALS.pickup);
    expect(refused).toEqual([second, '', LOOKUP_REFUSALS.pickup, '']);
    expect(LOOKUP_REFUSALS.pickup).not.toMatch(/[|,]/);
  });

  it('neither count nor store what cannot be an account number or a pickup reference', async () => {
    const ctx = context({ accounts: 1, pickups: 1 });
    const before = await storedValues();
    for (const typed of ['x'.repeat(32), '7000-01', '70000１', '%']) {
      expect(await GetLastPickup(ctx, [typed])).toBe('No account found with this number');
      expect((await GetVolWt(ctx, [typed, '10', '10', '10', '1'])).split('|')[3]).toBe(
        'No account with this number',
      );
    }
    expect(await GetPrevPickupDetails(ctx, ['y'.repeat(1000) + ',PU-1,PUIIIIIIIIII,PUAAAAAAAAAAA'])).toBe('');
    expect(await storedValues()).toEqual(before);
    // The one place of each kind is still free.
    expect((await GetLastPickup(ctx, [' 700001 '])).split('|')[0]).toBe('S:GETDETKaveri Textiles Pvt Ltd');
    expect(await GetPrevPickupDetails(ctx, ['PUAAAAAAAAAA'])).toBe('');
    expect(await GetPrevPickupDetails(ctx, ['PUBBBBBBBBBB'])).toContain(LOOKUP_REFUSALS.pickup);
  });

  it("record at most the hour's look-ups of all clients together, however many clients ask", async () => {
    // An hour of its own, which the other tests' look-ups have not counted towards.
    const at = new Date(TEST_NOW.getTime() + 5 * HOUR_MS);
    const results = [];
    for (let i = 0; i < 6; i++) {
      const ctx = context({ inAll: 3 }, at);
      results.push(await GetLastPickup(ctx, [String(700001 + i)]));
      // A look-up granted stays free for its client.
      if (i === 0) expect(await GetLastPickup(ctx, ['700001'])).toBe(results[0]);
    }
    expect(results.slice(0, 3).every((r) => r.startsWith('S:GETDET'))).toBe(true);
    expect(results.slice(3)).toEqual(Array(3).fill(LOOKUP_REFUSALS_IN_ALL.account));
    // Earlier hours are swept by now: what is left is this hour's.
    expect(await storedValues()).toHaveLength(3);
    // The references have a bound of their own, and the next hour starts afresh.
    expect(await GetPrevPickupDetails(context({ inAll: 3 }, at), ['PUAAAAAAAAAA'])).toBe('');
    const nextHour = context({ inAll: 3 }, new Date(at.getTime() + HOUR_MS));
    expect(await GetLastPickup(nextHour, ['700009'])).toMatch(/^S:GETDET/);
  });

  it('hold the bound under parallel calls of one client, from several processes on one database', async () => {
    const other = await secondProcess(t.db, engine);
    try {
      const ctx = context({ accounts: 10 });
      const numbers = Array.from({ length: 30 }, (_, i) => String(700001 + i));
      // Each number four times, through both processes: a repeat in flight must neither count twice
      // nor hold a place that a distinct number is then refused.
      const calls = [...numbers, ...numbers, ...numbers, ...numbers];
      const results = await Promise.all(
        calls.map((n, i) => takeLookup({ ...ctx, db: i % 2 === 0 ? t.db : other }, 'account', n)),
      );
      const granted = new Set(calls.filter((_, i) => results[i] === null));
      expect(granted.size).toBe(10);
      // A number is granted to all of its calls or to none.
      for (const n of numbers) {
        expect(new Set(calls.flatMap((c, i) => (c === n ? [results[i]] : []))).size).toBe(1);
      }
      const rows = await t.db
        .selectFrom('lookup_values')
        .select('value')
        .where('client', '=', ctx.client)
        .execute();
      expect(new Set(rows.map((r) => r.value))).toEqual(granted);
      // What was granted stays granted for the hour; nothing else is.
      for (const n of numbers)
        expect(await takeLookup(ctx, 'account', n)).toBe(granted.has(n) ? null : LOOKUP_REFUSALS.account);
    } finally {
      if (other !== t.db) await other.destroy();
    }
  });
});

describe('look-ups through wServices', () => {
  const t = useTestDatabase('sqlite');

  it('are counted per client, an IPv6 client by its /64', async () => {
    const { app } = await testServer(t.db, { settings: testSettings({ accountLookupsPerHour: 1 }) });
    const from = async (remoteAddress: string, account: string) =>
      (await call(app, 'GetLastPickup', [account], remoteAddress)).body.split('|')[0];
    expect(await from('2001:db8:1:2::1', '700001')).toBe('S:GETDETKaveri Textiles Pvt Ltd');
    expect(await from('2001:db8:1:2::99', '700002')).toBe(LOOKUP_REFUSALS.account);
    expect(await from('2001:db8:1:3::1', '700002')).toBe('S:GETDETIndraprastha Office Supplies');
    await app.close();
  });
});
