import { compiledOnce } from '../db/compiled-once.ts';
import type { Db } from '../db/database.ts';
import { dialectOf } from '../db/dialect.ts';
import { HourlyAllowance } from '../limits/hourly-allowance.ts';
import type { PickupRequestsTable, PickupStatusChangesTable } from './schema.ts';
import type { PickupStatus } from './status-codes.ts';

const REQUEST_COLUMNS = [
  'reference',
  'account_no',
  'contact_name',
  'address',
  'city',
  'state',
  'telephone',
  'mobile',
  'email',
  'origin_pincode',
  'destination_pincode',
  'pickup_date',
  'ready_time',
  'contract_type',
  'product_code',
  'payment_code',
  'packaging_code',
  'pieces',
  'weight_grams',
  'consignor_name',
  'consignor_mobile',
  'consignor_email',
  'customer_reference',
  'remarks',
  'created_at',
  'picked_up_at',
] as const satisfies readonly (keyof PickupRequestsTable)[];

// Gives the reference back only when the row went in.
type RequestValue = PickupRequestsTable[(typeof REQUEST_COLUMNS)[number]];
const insertRequest = compiledOnce(
  (db, ...values: RequestValue[]) =>
    db
      .insertInto('pickup_requests')
      .values(
        Object.fromEntries(REQUEST_COLUMNS.map((c, i) => [c, values[i]])) as unknown as PickupRequestsTable,
      )
      .onConflict((oc) => oc.column('reference').doNothing())
      .returning('reference'),
  REQUEST_COLUMNS.map((c): RequestValue => `\u0000${c}`),
);

/** Stores a request unless its reference is taken; gives whether it was stored. */
export async function insertPickupRequest(db: Db, row: PickupRequestsTable): Promise<boolean> {
  return (await insertRequest(db, ...REQUEST_COLUMNS.map((c) => row[c]))).length === 1;
}

/** Stores requests, leaving those whose reference is there already. */
export async function insertPickupRequests(db: Db, rows: readonly PickupRequestsTable[]): Promise<void> {
  if (rows.length === 0) return;
  await db
    .insertInto('pickup_requests')
    .values([...rows])
    .onConflict((oc) => oc.column('reference').doNothing())
    .execute();
}

const requestByReference = compiledOnce(
  (db, reference: string) => db.selectFrom('pickup_requests').selectAll().where('reference', '=', reference),
  ['\u0000reference'],
);

/** A request by its reference; `lock` holds it (on PostgreSQL) until the transaction ends. */
export async function findPickupRequest(
  db: Db,
  reference: string,
  { lock = false } = {},
): Promise<PickupRequestsTable | undefined> {
  if (lock && dialectOf(db) === 'postgres')
    return db
      .selectFrom('pickup_requests')
      .selectAll()
      .where('reference', '=', reference)
      .forUpdate()
      .executeTakeFirst();
  return (await requestByReference(db, reference))[0];
}

/** Stores the status of a request as `row` holds it, and its change in the request's history. */
export async function setPickupStatus(db: Db, row: PickupRequestsTable, recordedAt: string): Promise<void> {
  await db
    .updateTable('pickup_requests')
    .set({
      status: row.status,
      status_reason: row.status_reason,
      status_at: row.status_at,
      status_source: row.status_source,
      picked_up_at: row.picked_up_at,
    })
    .where('reference', '=', row.reference)
    .execute();
  const last = await db
    .selectFrom('pickup_status_changes')
    .select((eb) => eb.fn.max('seq').as('seq'))
    .where('reference', '=', row.reference)
    .executeTakeFirst();
  await db
    .insertInto('pickup_status_changes')
    .values({
      reference: row.reference,
      seq: (last?.seq ?? 0) + 1,
      status: row.status,
      reason: row.status_reason,
      happened_at: row.status_at ?? recordedAt,
      recorded_at: recordedAt,
      source: row.status_source ?? '',
    })
    .execute();
}

/** The statuses recorded for a request, oldest first. */
export async function pickupStatusChanges(db: Db, reference: string): Promise<PickupStatusChangesTable[]> {
  return db
    .selectFrom('pickup_status_changes')
    .selectAll()
    .where('reference', '=', reference)
    .orderBy('seq')
    .execute();
}

/** Requests to be picked up on a day, in the order they were raised; optionally of some statuses. */
export async function pickupRequestsOfDay(
  db: Db,
  day: string,
  statuses: readonly PickupStatus[] | null,
  limit: number,
): Promise<PickupRequestsTable[]> {
  let query = db.selectFrom('pickup_requests').selectAll().where('pickup_date', '=', day);
  if (statuses !== null) query = query.where('status', 'in', statuses);
  return query.orderBy('created_at').orderBy('reference').limit(limit).execute();
}

/**
 * Requests to be picked up from `firstDay` on, by day and the order they were raised; optionally of
 * some statuses.
 */
export async function pickupRequestsFrom(
  db: Db,
  firstDay: string,
  statuses: readonly PickupStatus[] | null,
  limit: number,
): Promise<PickupRequestsTable[]> {
  let query = db.selectFrom('pickup_requests').selectAll().where('pickup_date', '>=', firstDay);
  if (statuses !== null) query = query.where('status', 'in', statuses);
  return query.orderBy('pickup_date').orderBy('created_at').orderBy('reference').limit(limit).execute();
}

export async function findPickupRequests(
  db: Db,
  references: readonly string[],
): Promise<PickupRequestsTable[]> {
  if (references.length === 0) return [];
  return db.selectFrom('pickup_requests').selectAll().where('reference', 'in', references).execute();
}

/**
 * Marks a request as picked up at `at`, unless that was done already; gives whether this call did
 * it, so that of two calls racing for one request only one books its consignments.
 */
export async function claimPickedUp(db: Db, reference: string, at: string): Promise<boolean> {
  const claimed = await db
    .updateTable('pickup_requests')
    .set({ picked_up_at: at })
    .where('reference', '=', reference)
    .where('picked_up_at', 'is', null)
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}

/** Hands out `count` consignment numbers in a row; gives the first. */
export async function takeConsignmentNumbers(db: Db, count: number): Promise<number> {
  const counter = await db
    .updateTable('pickup_counters')
    .set((eb) => ({ next_value: eb('next_value', '+', count) }))
    .where('name', '=', 'consignment')
    .returning('next_value')
    .executeTakeFirstOrThrow();
  return counter.next_value - count;
}

/** Records the consignments a request became, in order. */
export async function recordPickupConsignments(
  db: Db,
  reference: string,
  numbers: readonly string[],
): Promise<void> {
  if (numbers.length === 0) return;
  await db
    .insertInto('pickup_consignments')
    .values(numbers.map((consignment_no, i) => ({ reference, seq: i + 1, consignment_no })))
    .execute();
}

/** The consignment numbers of each request, in order, by reference. */
export async function consignmentsOfPickups(
  db: Db,
  references: readonly string[],
): Promise<Map<string, string[]>> {
  const byReference = new Map<string, string[]>();
  if (references.length === 0) return byReference;
  const rows = await db
    .selectFrom('pickup_consignments')
    .select(['reference', 'consignment_no'])
    .where('reference', 'in', references)
    .orderBy('reference')
    .orderBy('seq')
    .execute();
  for (const row of rows) {
    const numbers = byReference.get(row.reference) ?? [];
    numbers.push(row.consignment_no);
    byReference.set(row.reference, numbers);
  }
  return byReference;
}

const takeSubmission = compiledOnce(
  (db, key: string, reference: string, createdAt: string, since: string) =>
    db
      .insertInto('pickup_submissions')
      .values({ key, reference, created_at: createdAt })
      .onConflict((oc) =>
        oc
          .column('key')
          .doUpdateSet({ reference, created_at: createdAt })
          .where('pickup_submissions.created_at', '<', since),
      )
      .returning('reference'),
  ['\u0000key', '\u0000reference', '\u0000created', '\u0000since'],
);

const submissionByKey = compiledOnce(
  (db, key: string) => db.selectFrom('pickup_submissions').select('reference').where('key', '=', key),
  ['\u0000key'],
);

/**
 * Records `reference` as the request made of the arguments whose key is `key`, unless a request
 * made of them since `since` holds it; gives that earlier request's reference, or null when the
 * key is now this one's. Two identical calls at once cannot both take it: the second waits for
 * the first's transaction and then finds it.
 */
export async function claimSubmission(
  db: Db,
  key: string,
  reference: string,
  createdAt: string,
  since: string,
): Promise<string | null> {
  const [claimed] = await takeSubmission(db, key, reference, createdAt, since);
  if (claimed !== undefined) return null;
  const [earlier] = await submissionByKey(db, key);
  return earlier?.reference ?? null;
}

/** Makes the key name `reference` whatever it named before. */
export async function repointSubmission(
  db: Db,
  key: string,
  reference: string,
  createdAt: string,
): Promise<void> {
  await db
    .updateTable('pickup_submissions')
    .set({ reference, created_at: createdAt })
    .where('key', '=', key)
    .execute();
}

/** An account's requests, newest first: at most `limit`. */
export async function pickupRequestsOfAccount(
  db: Db,
  accountNo: string,
  limit: number,
): Promise<PickupRequestsTable[]> {
  return db
    .selectFrom('pickup_requests')
    .selectAll()
    .where('account_no', '=', accountNo)
    .orderBy('created_at', 'desc')
    .orderBy('reference', 'desc')
    .limit(limit)
    .execute();
}

// Registered requests per client and clock hour.
const perClient = new HourlyAllowance('pickup_client_counts', ['client']);

/**
 * Counts one request of `client` in the hour of `now` when the hour has room for it; gives whether
 * it did. Counted in the database within the request's own transaction, so that several processes
 * share the bound and a request that is not stored counts nothing.
 */
export async function takeClientPickup(db: Db, client: string, now: Date, limit: number): Promise<boolean> {
  return (await perClient.take(db, { client }, now, limit)) !== null;
}
