import { sql, type Insertable, type Selectable } from 'kysely';
import type { Db } from '../db/database.ts';
import { dialectOf } from '../db/dialect.ts';
import { noticeChanges, type StatusChange } from '../push/notices.ts';
import type { ConsignmentEventsTable, ConsignmentsTable } from './schema.ts';
import {
  decide,
  eventText,
  stateOf,
  supersedes,
  type ReasonCode,
  type Standing,
  type StatusCode,
  type WeighedEvent,
} from './status.ts';

/** What a booking event tells of a consignment tracking does not know yet. */
export interface BookingDetails {
  destination: string;
  referenceNo: string;
  pieces: number;
  weightGrams: number;
}

/** One event as a caller reported it, its form already checked. */
export interface ReportedEvent {
  eventId: string;
  consignmentNo: string;
  status: StatusCode;
  reason: ReasonCode | null;
  /** When it happened, ISO 8601 in UTC. */
  happenedAt: string;
  branch: string;
  signatory: string | null;
  pod: string | null;
  note: string | null;
  correction: boolean;
  booking: BookingDetails | null;
}

export type EventOutcome =
  { outcome: 'accepted' } | { outcome: 'duplicate' } | { outcome: 'refused'; reason: string };

/** Who reports the events: the caller's name, the branch its key is bound to, and the time. */
export interface Reporter {
  source: string;
  branch: string | null;
  recordedAt: string;
}

const ACCEPTED: EventOutcome = { outcome: 'accepted' };
const DUPLICATE: EventOutcome = { outcome: 'duplicate' };
const refused = (reason: string): EventOutcome => ({ outcome: 'refused', reason });

type Row = Pick<
  Selectable<ConsignmentsTable>,
  | 'consignment_no'
  | 'origin_code'
  | 'destination_code'
  | 'via_code'
  | 'status_code'
  | 'status_at'
  | 'status_seq'
  | 'signatory'
  | 'corrected_at'
>;

const ROW_COLUMNS = [
  'consignment_no',
  'origin_code',
  'destination_code',
  'via_code',
  'status_code',
  'status_at',
  'status_seq',
  'signatory',
  'corrected_at',
] as const;

/**
 * Records a batch of events and moves each consignment's state by the rules of `status.ts`. One
 * transaction holds the whole batch, so that a batch cut off by a failure leaves nothing of itself
 * and can be sent again; an event id seen before (in this batch or any earlier) changes nothing.
 * The consignments are locked in the order of their numbers, so that two batches for the same
 * consignment at once are weighed one after the other and neither's event is lost.
 */
export async function recordEvents(
  db: Db,
  events: readonly ReportedEvent[],
  reporter: Reporter,
): Promise<EventOutcome[]> {
  const outcomes = new Map<ReportedEvent, EventOutcome>();
  const firstOfId = new Set<string>();
  for (const e of events) {
    if (firstOfId.has(e.eventId)) outcomes.set(e, DUPLICATE);
    else firstOfId.add(e.eventId);
  }
  const pending = (): ReportedEvent[] => events.filter((e) => !outcomes.has(e));

  await db.transaction().execute(async (tx) => {
    // A SQLite transaction that reads first could not take the write lock once another process
    // wrote meanwhile: this one writes first, so that it waits its turn instead.
    if (dialectOf(tx) === 'sqlite')
      await sql`update consignments set status_seq = status_seq where 0 = 1`.execute(tx);
    const numbers = [...new Set(pending().map((e) => e.consignmentNo))].sort();
    if (numbers.length === 0) return;
    await bookNew(tx, pending(), numbers);
    // The consignments, locked (on PostgreSQL) in number order; their last events are read once
    // the locks are held, so that a batch that went in meanwhile is seen.
    let locked = tx.selectFrom('consignments').select(ROW_COLUMNS).where('consignment_no', 'in', numbers);
    if (dialectOf(tx) === 'postgres') locked = locked.orderBy('consignment_no').forUpdate();
    const rows = new Map((await locked.execute()).map((r) => [r.consignment_no, r]));
    const lastSeq = new Map<string, number>();
    if (rows.size > 0) {
      for (const r of await tx
        .selectFrom('consignment_events')
        .select(['consignment_no', (eb) => eb.fn.max('seq').as('seq')])
        .where('consignment_no', 'in', [...rows.keys()])
        .groupBy('consignment_no')
        .execute()) {
        lastSeq.set(r.consignment_no, r.seq);
      }
    }

    for (const e of pending()) {
      const row = rows.get(e.consignmentNo);
      if (row === undefined) {
        outcomes.set(
          e,
          refused(
            `consignment ${e.consignmentNo} is not known; its first event must be "booked" with its destination, reference, pieces and weight`,
          ),
        );
      } else if (
        reporter.branch !== null &&
        ![row.origin_code, row.destination_code, row.via_code].includes(reporter.branch)
      ) {
        outcomes.set(
          e,
          refused(
            `consignment ${e.consignmentNo} does not pass through branch ${reporter.branch}, which this key is bound to`,
          ),
        );
      }
    }

    const placed: Placed[] = pending().map((event) => {
      const seq = (lastSeq.get(event.consignmentNo) ?? 0) + 1;
      lastSeq.set(event.consignmentNo, seq);
      return { event, seq };
    });
    const values: Insertable<ConsignmentEventsTable>[] = placed.map(({ event: e, seq }) => ({
      consignment_no: e.consignmentNo,
      seq,
      happened_at: e.happenedAt,
      branch_code: e.branch,
      description: eventText(e.status, e.reason),
      event_id: e.eventId,
      status_code: e.status,
      reason_code: e.reason,
      recorded_at: reporter.recordedAt,
      source: reporter.source,
      signatory: e.signatory,
      pod: e.pod,
      note: e.note,
      correction: e.correction ? 1 : 0,
    }));
    const inserted = new Set<string>();
    for (let at = 0; at < values.length; at += 500) {
      // An id seen before, in an earlier batch or one going in at the same time, is not taken again.
      const rowsIn = await tx
        .insertInto('consignment_events')
        .values(values.slice(at, at + 500))
        .onConflict((oc) => oc.column('event_id').doNothing())
        .returning('event_id')
        .execute();
      for (const r of rowsIn) if (r.event_id !== null) inserted.add(r.event_id);
    }
    const accepted = placed.filter((p) => inserted.has(p.event.eventId));
    for (const p of placed) outcomes.set(p.event, inserted.has(p.event.eventId) ? ACCEPTED : DUPLICATE);
    await moveStates(tx, rows, accepted, new Date(reporter.recordedAt));
  });
  return events.map((e) => outcomes.get(e) ?? DUPLICATE);
}

/** Creates the consignments that a booking event of the batch introduces. */
async function bookNew(tx: Db, pending: readonly ReportedEvent[], numbers: readonly string[]): Promise<void> {
  const bookings = new Map<string, { e: ReportedEvent; booking: BookingDetails }>();
  for (const e of pending) {
    if (e.booking !== null && !bookings.has(e.consignmentNo))
      bookings.set(e.consignmentNo, { e, booking: e.booking });
  }
  if (bookings.size === 0) return;
  const existing = new Set(
    (
      await tx
        .selectFrom('consignments')
        .select('consignment_no')
        .where('consignment_no', 'in', [...numbers])
        .execute()
    ).map((r) => r.consignment_no),
  );
  const fresh = [...bookings.values()].filter(({ e }) => !existing.has(e.consignmentNo));
  if (fresh.length === 0) return;
  await tx
    .insertInto('consignments')
    .values(
      fresh.map(({ e, booking }) => ({
        consignment_no: e.consignmentNo,
        reference_no: booking.referenceNo,
        booked_at: e.happenedAt,
        origin_code: e.branch,
        destination_code: booking.destination,
        via_code: null,
        pieces: booking.pieces,
        weight_grams: booking.weightGrams,
        state: 'BOOKED' as const,
        status_at: e.happenedAt,
        signatory: null,
        status_code: null,
        status_seq: null,
        corrected_at: null,
      })),
    )
    .onConflict((oc) => oc.column('consignment_no').doNothing())
    .execute();
}

interface Placed {
  event: ReportedEvent;
  seq: number;
}

/** Weighs the accepted events against each consignment's state and stores what changed. */
async function moveStates(
  tx: Db,
  rows: Map<string, Row>,
  accepted: readonly Placed[],
  now: Date,
): Promise<void> {
  const byConsignment = new Map<string, Placed[]>();
  for (const p of accepted) {
    const list = byConsignment.get(p.event.consignmentNo) ?? [];
    list.push(p);
    byConsignment.set(p.event.consignmentNo, list);
  }
  // A correction cuts the history where it happened: those consignments are weighed whole.
  const whole = [...byConsignment].flatMap(([number, list]) =>
    rows.get(number)?.corrected_at != null || list.some((p) => p.event.correction) ? [number] : [],
  );
  const histories = await historiesOf(tx, whole);
  const changes: StateChange[] = [];
  const told: StatusChange[] = [];

  for (const [number, list] of byConsignment) {
    const row = rows.get(number);
    if (row === undefined) continue;
    let best: (Standing & { signatory: string | null }) | null;
    let correctedAt = row.corrected_at;
    const history = histories.get(number);
    if (history !== undefined) {
      const decided = decide(history);
      best = decided;
      for (const e of history)
        if (e.correction && (correctedAt === null || e.at > correctedAt)) correctedAt = e.at;
    } else {
      best =
        row.status_code !== null && row.status_seq !== null
          ? { code: row.status_code, at: row.status_at, seq: row.status_seq, signatory: row.signatory }
          : null;
      for (const { event, seq } of list) {
        const candidate = { code: event.status, at: event.happenedAt, seq, signatory: event.signatory };
        if (supersedes(candidate, best)) best = candidate;
      }
    }
    if (best === null || (best.seq === row.status_seq && correctedAt === row.corrected_at)) continue;
    if (best.seq !== row.status_seq) {
      const seq = best.seq;
      const deciding = list.find((p) => p.seq === seq);
      told.push({ consignmentNo: number, status: best.code, reason: deciding?.event.reason ?? null });
    }
    changes.push({
      consignment_no: number,
      state: stateOf(best.code),
      status_code: best.code,
      status_at: best.at,
      status_seq: best.seq,
      signatory: best.code === 'delivered' ? best.signatory : null,
      corrected_at: correctedAt,
    });
  }
  await storeStates(tx, changes);
  // Customers who watch these consignments are told, with the change and only with it.
  await noticeChanges(tx, told, now);
}

type StateChange = Pick<
  ConsignmentsTable,
  'consignment_no' | 'state' | 'status_code' | 'status_at' | 'status_seq' | 'signatory' | 'corrected_at'
>;

/**
 * Stores the new states. On PostgreSQL one statement updates them all, since a batch's round trips
 * cost more than the updates; SQLite, in this process, runs one cheap statement each.
 */
async function storeStates(tx: Db, changes: readonly StateChange[]): Promise<void> {
  if (changes.length > 1 && dialectOf(tx) === 'postgres') {
    const rows = changes.map(
      (c) =>
        sql`(${c.consignment_no}, ${c.state}, ${c.status_code}, ${c.status_at}, cast(${c.status_seq} as integer), ${c.signatory}, ${c.corrected_at})`,
    );
    await sql`update consignments as c set state = v.state, status_code = v.status_code,
        status_at = v.status_at, status_seq = v.status_seq, signatory = v.signatory,
        corrected_at = v.corrected_at
      from (values ${sql.join(rows)}) as v(consignment_no, state, status_code, status_at, status_seq, signatory, corrected_at)
      where c.consignment_no = v.consignment_no`.execute(tx);
    return;
  }
  for (const { consignment_no, ...set } of changes) {
    await tx.updateTable('consignments').set(set).where('consignment_no', '=', consignment_no).execute();
  }
}

/** Every event of the consignments that carries a status, as the state rules weigh them. */
async function historiesOf(
  tx: Db,
  numbers: readonly string[],
): Promise<Map<string, (WeighedEvent & { signatory: string | null })[]>> {
  const histories = new Map<string, (WeighedEvent & { signatory: string | null })[]>();
  if (numbers.length === 0) return histories;
  const rows = await tx
    .selectFrom('consignment_events')
    .select(['consignment_no', 'seq', 'happened_at', 'status_code', 'correction', 'signatory'])
    .where('consignment_no', 'in', [...numbers])
    .where('status_code', 'is not', null)
    .execute();
  for (const r of rows) {
    if (r.status_code === null) continue;
    const list = histories.get(r.consignment_no) ?? [];
    list.push({
      code: r.status_code,
      at: r.happened_at,
      seq: r.seq,
      correction: r.correction === 1,
      signatory: r.signatory,
    });
    histories.set(r.consignment_no, list);
  }
  return histories;
}
