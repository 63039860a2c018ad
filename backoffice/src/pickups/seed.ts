import { indiaDate, indiaMoment } from '@trovik/contract/india-time';
import { findAccounts } from '../accounts/queries.ts';
import type { Db } from '../db/database.ts';
import type { SeedEnv } from '../shared/feature-shape.ts';
import { seededRandom } from '../shared/seeded-random.ts';
import { addDays } from './calendar.ts';
import { seedOptions } from './options.ts';
import { insertPickupRequests } from './queries.ts';
import { REFERENCE_ALPHABET } from './reference.ts';
import type { PickupRequestsTable } from './schema.ts';
import { recordPickupStatus } from './status.ts';

// Account, contact at the pickup place, destination pincode, days before the seed's today,
// ready time, pieces, grams, product, payment, packaging. The pickup places are the accounts'
// registered ones; the contacts differ, so that a look-up shows the last request's.
const PAST: readonly (readonly [
  string,
  string,
  string,
  number,
  string,
  number,
  number,
  string,
  string,
  string,
])[] = [
  ['700001', 'Kiran Shetty', '110001', 12, '10:30', 2, 3400, 'EXP', 'CREDIT', 'CTN'],
  ['700001', 'Kiran Shetty', '400001', 5, '15:00', 1, 450, 'DOC', 'CREDIT', 'ENV'],
  ['700002', 'Pallavi Arora', '560001', 9, '11:00', 3, 12500, 'SFC', 'CASH', 'CRATE'],
  ['700003', 'Imran Shaikh', '600001', 7, '09:30', 1, 800, 'EXP', 'TOPAY', 'POLY'],
  ['700004', 'Revathi Subramanian', '700001', 3, '16:30', 4, 6000, 'EXP', 'CHQ', 'CTN'],
  ['700005', 'Subhajit Ghosh', '110001', 2, '12:00', 1, 250, 'DOC', 'CASH', 'ENV'],
];

/** The seeded requests, all raised and picked up before `today`, the seed's day. */
export async function planPastRequests(db: Db, today: string): Promise<PickupRequestsTable[]> {
  const random = seededRandom(0x5eed9c4b);
  const accounts = new Map(
    (await findAccounts(db, [...new Set(PAST.map((p) => p[0]))])).map((a) => [a.account_no, a]),
  );
  const rows: PickupRequestsTable[] = [];
  PAST.forEach(
    ([accountNo, contact, destination, daysAgo, ready, pieces, grams, product, payment, packaging], i) => {
      let reference = 'PU';
      for (let k = 0; k < 10; k++)
        reference += REFERENCE_ALPHABET.charAt(Math.floor(random() * REFERENCE_ALPHABET.length));
      const account = accounts.get(accountNo);
      if (!account) return;
      const pickupDate = addDays(today, -daysAgo);
      rows.push({
        reference,
        account_no: accountNo,
        contact_name: contact,
        address: account.pickup_address,
        city: account.city,
        state: account.state,
        telephone: account.telephone,
        mobile: String(9_900_100_000 + i * 1_111),
        email: account.email,
        origin_pincode: account.origin_pincode,
        destination_pincode: destination,
        pickup_date: pickupDate,
        ready_time: ready,
        contract_type: account.contract_type,
        product_code: product,
        payment_code: payment,
        packaging_code: packaging,
        pieces,
        weight_grams: grams,
        consignor_name: account.contact_person,
        consignor_mobile: account.mobile,
        consignor_email: account.email,
        customer_reference: `ORD${String(7100 + i * 37).padStart(6, '0')}`,
        remarks: '',
        created_at: new Date(Date.parse(`${addDays(pickupDate, -1)}T06:00:00.000Z`)).toISOString(),
        picked_up_at: null,
        status: 'registered',
        status_reason: null,
        status_at: null,
        status_source: null,
      });
    },
  );
  return rows;
}

/**
 * The option lists, and a few past requests of the first accounts, booked as consignments, so that
 * a fresh install has a last pickup to show and pickups to track. Idempotent.
 */
export async function seedPickups(db: Db, env: Pick<SeedEnv, 'now'>): Promise<void> {
  await seedOptions(db);
  const rows = await planPastRequests(db, indiaDate(env.now()));
  await insertPickupRequests(db, rows);
  // Each was picked up an hour after it was ready; one seeded again is picked up already.
  for (const row of rows) {
    const at = new Date(Date.parse(indiaMoment(row.pickup_date, row.ready_time)) + 3_600_000).toISOString();
    await recordPickupStatus(db, row.reference, {
      status: 'picked_up',
      reason: null,
      at,
      source: 'seed',
      recordedAt: at,
      consignments: null,
    });
  }
}
