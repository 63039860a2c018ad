import { compiledOnce, ONE_ROW } from '../db/compiled-once.ts';
import type { Db } from '../db/database.ts';
import { dialectOf } from '../db/dialect.ts';
import { cachedBranches } from '../pincode/details-cache.ts';
import type { BranchName } from '../pincode/queries.ts';
import type { Place, TrackRecord } from './record.ts';
import type { ConsignmentEventsTable, ConsignmentsTable } from './schema.ts';

type EventRow = Pick<ConsignmentEventsTable, 'happened_at' | 'branch_code' | 'description'>;

export type LookupMode = 'C' | 'RefNo';

const CONSIGNMENT_NO = /^\d{9}$/;
const REFERENCE_NO = /^[A-Za-z0-9]{9}$/;

export const isConsignmentNo = (text: string): boolean => CONSIGNMENT_NO.test(text);
export const isReferenceNo = (text: string): boolean => REFERENCE_NO.test(text);

function place(row: BranchName | undefined, code: string): Place {
  // A branch removed from the directory after booking still names the consignment's place by its code.
  return row ?? { code, name: code, district: '', state: '' };
}

const byNumber = compiledOnce(
  (db, number: string) =>
    db.selectFrom('consignments').selectAll().where('consignment_no', '=', number).limit(ONE_ROW),
  ['\u0000number'],
);

// On PostgreSQL a consignment by its number comes with its events in one query, one round trip a
// call instead of two: each row is the consignment with one event, or none when it has none. On
// SQLite, with no round trip to save, the consignment's columns repeated on every row cost more.
const withEvents = compiledOnce(
  (db, number: string) =>
    db
      .selectFrom('consignments')
      .leftJoin('consignment_events as e', 'e.consignment_no', 'consignments.consignment_no')
      .selectAll('consignments')
      .select(['e.seq as event_seq', 'e.happened_at', 'e.branch_code', 'e.description'])
      .where('consignments.consignment_no', '=', number)
      .orderBy('e.seq'),
  ['\u0000number'],
);

const byReference = compiledOnce(
  (db, reference: string) =>
    db
      .selectFrom('consignments')
      .selectAll()
      .where('reference_no', '=', reference)
      .orderBy('booked_at', 'desc')
      .limit(ONE_ROW),
  ['\u0000reference'],
);

const eventsOf = compiledOnce(
  (db, number: string) =>
    db
      .selectFrom('consignment_events')
      .select(['happened_at', 'branch_code', 'description'])
      .where('consignment_no', '=', number)
      .orderBy('seq'),
  ['\u0000number'],
);

/**
 * Finds a consignment by its number, or by the shipper's reference (any case; the latest booking
 * when a reference was used twice). The caller checks the number's form first.
 */
export async function findConsignment(db: Db, number: string, mode: LookupMode): Promise<TrackRecord | null> {
  let row: ConsignmentsTable | undefined;
  let events: EventRow[];
  if (mode === 'C' && dialectOf(db) === 'postgres') {
    const rows = await withEvents(db, number);
    row = rows[0];
    events = rows.flatMap(({ event_seq, happened_at, branch_code, description }) =>
      event_seq === null || happened_at === null || branch_code === null || description === null
        ? []
        : [{ happened_at, branch_code, description }],
    );
  } else {
    [row] = mode === 'C' ? await byNumber(db, number) : await byReference(db, number.toUpperCase());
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
  const branches = new Map((await cachedBranches(db, codes)).map((b) => [b.code, b]));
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
    statusAt: row.status_at,
    signatory: row.signatory,
    events: events.map((e) => ({
      happenedAt: e.happened_at,
      place: at(e.branch_code),
      description: e.description,
    })),
  };
}
