import { sql } from 'kysely';
import { compiledOnce, ONE_ROW } from '../db/compiled-once.ts';
import type { Db } from '../db/database.ts';
import { dialectOf } from '../db/dialect.ts';
import { branchesByCode } from '../pincode/queries.ts';
import type { BranchName } from '../pincode/queries.ts';
import { eventText as eventTextIn, placeName, stateLabel } from './format.ts';
import type { Language } from '../i18n/language.ts';
import { eventText, type ReasonCode } from './status.ts';
import type { Place, TrackRecord } from './record.ts';
import type { ConsignmentEventsTable, ConsignmentsTable } from './schema.ts';

type EventRow = Pick<ConsignmentEventsTable, 'seq' | 'happened_at' | 'branch_code' | 'description'>;

export type LookupMode = 'C' | 'RefNo';

const CONSIGNMENT_NO = /^\d{9}$/;
const REFERENCE_NO = /^[A-Za-z0-9]{9}$/;

export const isConsignmentNo = (text: string): boolean => CONSIGNMENT_NO.test(text);
export const isReferenceNo = (text: string): boolean => REFERENCE_NO.test(text);

function place(row: BranchName | undefined, code: string): Place {
  // A branch removed from the directory after booking still names the consignment's place by its code.
  return row ?? { code, name: code, district: '', state: '' };
}

// On SQLite the events come with the consignment as one JSON text, [seq, time, branch, what] each
// in the order they happened: one statement a call instead of two, whose rows cost more to build
// than the text to read.
const eventsText = sql<string>`(
  select json_group_array(json_array(e.seq, e.happened_at, e.branch_code, e.description)
    order by e.happened_at, e.seq)
  from consignment_events as e where e.consignment_no = consignments.consignment_no)`.as('events');

const sqliteByNumber = compiledOnce(
  (db, number: string) =>
    db
      .selectFrom('consignments')
      .selectAll()
      .select(eventsText)
      .where('consignment_no', '=', number)
      .limit(ONE_ROW),
  ['\u0000number'],
);

// How many owners the consignments of a reference have: the accounts that booked them, and the
// company for those it booked itself. PostgreSQL gives a count as a text.
const ownersOfReference = sql<number | string>`(
  select count(distinct coalesce(o.account_no, ''))
  from consignments as o where o.reference_no = consignments.reference_no)`.as('owners');

const sqliteByReference = compiledOnce(
  (db, reference: string) =>
    db
      .selectFrom('consignments')
      .selectAll()
      .select(eventsText)
      .select(ownersOfReference)
      .where('reference_no', '=', reference)
      .orderBy('booked_at', 'desc')
      .limit(ONE_ROW),
  ['\u0000reference'],
);

/** The events of `eventsText`. */
function parsedEvents(text: string): EventRow[] {
  return (JSON.parse(text) as [number, string, string, string][]).map(
    ([seq, happened_at, branch_code, description]) => ({
      seq,
      happened_at,
      branch_code,
      description,
    }),
  );
}

// On PostgreSQL a consignment by its number comes with its events in one query, one round trip a
// call instead of two: each row is the consignment with one event, or none when it has none.
const withEvents = compiledOnce(
  (db, number: string) =>
    db
      .selectFrom('consignments')
      .leftJoin('consignment_events as e', 'e.consignment_no', 'consignments.consignment_no')
      .selectAll('consignments')
      .select(['e.seq as event_seq', 'e.happened_at', 'e.branch_code', 'e.description'])
      .where('consignments.consignment_no', '=', number)
      .orderBy('e.happened_at')
      .orderBy('e.seq'),
  ['\u0000number'],
);

const byReference = compiledOnce(
  (db, reference: string) =>
    db
      .selectFrom('consignments')
      .selectAll()
      .select(ownersOfReference)
      .where('reference_no', '=', reference)
      .orderBy('booked_at', 'desc')
      .limit(ONE_ROW),
  ['\u0000reference'],
);

const eventsOf = compiledOnce(
  (db, number: string) =>
    db
      .selectFrom('consignment_events')
      .select(['seq', 'happened_at', 'branch_code', 'description'])
      .where('consignment_no', '=', number)
      .orderBy('happened_at')
      .orderBy('seq'),
  ['\u0000number'],
);

/** Said of a reference whose consignments more than one owner booked: which is meant is unknown. */
export const SHARED_REFERENCE = 'shared';

/**
 * Finds a consignment by its number, or by the shipper's reference (any case; the latest booking
 * when one owner used a reference twice). A reference is typed by whoever books, and anyone may
 * book for any account: when consignments of more than one owner carry it, it gives
 * `SHARED_REFERENCE` rather than one of them, so that no booking can pass its consignment off
 * as another's. The caller checks the number's form first.
 */
export function findConsignment(db: Db, number: string, mode: 'C'): Promise<TrackRecord | null>;
export function findConsignment(
  db: Db,
  number: string,
  mode: LookupMode,
): Promise<TrackRecord | typeof SHARED_REFERENCE | null>;
export async function findConsignment(
  db: Db,
  number: string,
  mode: LookupMode,
): Promise<TrackRecord | typeof SHARED_REFERENCE | null> {
  let row: ConsignmentsTable | undefined;
  let events: EventRow[];
  if (dialectOf(db) === 'sqlite') {
    if (mode === 'C') {
      const [found] = await sqliteByNumber(db, number);
      row = found;
      events = found ? parsedEvents(found.events) : [];
    } else {
      const [found] = await sqliteByReference(db, number.toUpperCase());
      if (found && Number(found.owners) > 1) return SHARED_REFERENCE;
      row = found;
      events = found ? parsedEvents(found.events) : [];
    }
  } else if (mode === 'C') {
    const rows = await withEvents(db, number);
    row = rows[0];
    events = rows.flatMap(({ event_seq, happened_at, branch_code, description }) =>
      event_seq === null || happened_at === null || branch_code === null || description === null
        ? []
        : [{ seq: event_seq, happened_at, branch_code, description }],
    );
  } else {
    const [found] = await byReference(db, number.toUpperCase());
    if (found && Number(found.owners) > 1) return SHARED_REFERENCE;
    row = found;
    events = row ? await eventsOf(db, row.consignment_no) : [];
  }
  if (!row) return null;

  const codes = [
    ...new Set([
      row.origin_code,
      row.destination_code,
      ...(row.via_code ? [row.via_code] : []),
      ...events.map((e) => e.branch_code),
    ]),
  ];
  const branches = new Map((await branchesByCode(db, codes)).map((b) => [b.code, b]));
  const at = (code: string): Place => place(branches.get(code), code);
  return {
    consignmentNo: row.consignment_no,
    referenceNo: row.reference_no,
    bookedAt: row.booked_at,
    origin: at(row.origin_code),
    destination: at(row.destination_code),
    via: row.via_code ? at(row.via_code) : null,
    pieces: row.pieces,
    weightGrams: row.weight_grams,
    state: row.state,
    statusCode: row.status_code,
    statusAt: row.status_at,
    signatory: row.signatory,
    // Without a deciding event (none recorded) the latest one stands for the state.
    current: Math.max(
      events.findIndex((e) => e.seq === row.status_seq),
      row.status_seq === null ? events.length - 1 : -1,
    ),
    events: events.map((e) => ({
      happenedAt: e.happened_at,
      place: at(e.branch_code),
      description: e.description,
    })),
  };
}

/** A consignment as a list of shipments shows it: where it goes, how it stands, since when. */
export interface ConsignmentSummary {
  consignmentNo: string;
  destination: string;
  state: ConsignmentsTable['state'];
  stateLabel: string;
  bookedAt: string;
  statusAt: string;
}

/**
 * The consignments booked by `accountNo` or among `numbers`, newest booking first: at most `limit`
 * of the account's own.
 */
export async function consignmentSummaries(
  db: Db,
  accountNo: string,
  numbers: readonly string[],
  limit: number,
  language: Language,
): Promise<ConsignmentSummary[]> {
  const own = await db
    .selectFrom('consignments')
    .select('consignment_no')
    .where('account_no', '=', accountNo)
    .orderBy('booked_at', 'desc')
    .limit(limit)
    .execute();
  const all = [...new Set([...own.map((r) => r.consignment_no), ...numbers])];
  if (all.length === 0) return [];
  const rows = await db
    .selectFrom('consignments')
    .select(['consignment_no', 'destination_code', 'state', 'booked_at', 'status_at'])
    .where('consignment_no', 'in', all)
    .orderBy('booked_at', 'desc')
    .orderBy('consignment_no', 'desc')
    .execute();
  const branches = new Map(
    (await branchesByCode(db, [...new Set(rows.map((r) => r.destination_code))])).map((b) => [b.code, b]),
  );
  return rows.map((r) => ({
    consignmentNo: r.consignment_no,
    destination: placeName(place(branches.get(r.destination_code), r.destination_code)),
    state: r.state,
    stateLabel: stateLabel(r.state, language),
    bookedAt: r.booked_at,
    statusAt: r.status_at,
  }));
}

/** A failed delivery attempt: the consignment's latest event, with why and where it happened. */
export interface FailedAttempt {
  consignmentNo: string;
  /** The event's place in the consignment's history: what a request after it is tied to. */
  seq: number;
  reason: ReasonCode | null;
  /** Why, as a customer reads it. */
  reasonText: string;
  happenedAt: string;
  /** The service centre that attempted it, where the consignment can be held for collection. */
  centreCode: string;
  centreName: string;
}

/** The consignment's failed attempt when its latest event is one; null otherwise. */
export async function latestFailedAttempt(
  db: Db,
  consignmentNo: string,
  language: Language = 'en',
): Promise<FailedAttempt | null> {
  const latest = await db
    .selectFrom('consignment_events')
    .select(['seq', 'status_code', 'reason_code', 'happened_at', 'branch_code'])
    .where('consignment_no', '=', consignmentNo)
    .where('correction', '=', 0)
    .orderBy('happened_at', 'desc')
    .orderBy('seq', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (latest?.status_code !== 'delivery_attempted') return null;
  const [branch] = await branchesByCode(db, [latest.branch_code]);
  return {
    consignmentNo,
    seq: latest.seq,
    reason: latest.reason_code,
    reasonText: eventTextIn(language, eventText('delivery_attempted', latest.reason_code)),
    happenedAt: latest.happened_at,
    centreCode: latest.branch_code,
    centreName: placeName(place(branch, latest.branch_code)),
  };
}
