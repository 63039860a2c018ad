import type { Db } from '../db/database.ts';
import type { StatusCode } from './status.ts';

/** A consignment still on its way, as a sender of its next event needs it. */
export interface UnderWay {
  consignmentNo: string;
  statusCode: StatusCode | null;
  statusAt: string;
  /** The branch of the event that decides its state. */
  branch: string | null;
  origin: string;
  destination: string;
  via: string | null;
}

/**
 * Up to `limit` consignments not yet delivered, returned or cancelled whose state has not moved
 * since `before`, longest standing first.
 */
export async function consignmentsUnderWay(db: Db, before: string, limit: number): Promise<UnderWay[]> {
  const rows = await db
    .selectFrom('consignments as c')
    .leftJoin('consignment_events as e', (join) =>
      join.onRef('e.consignment_no', '=', 'c.consignment_no').onRef('e.seq', '=', 'c.status_seq'),
    )
    .select([
      'c.consignment_no',
      'c.status_code',
      'c.status_at',
      'e.branch_code',
      'c.origin_code',
      'c.destination_code',
      'c.via_code',
    ])
    .where('c.state', 'not in', ['DELIVERED', 'RETURNED', 'CANCELLED'])
    .where('c.status_at', '<', before)
    .orderBy('c.status_at')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    consignmentNo: r.consignment_no,
    statusCode: r.status_code,
    statusAt: r.status_at,
    branch: r.branch_code,
    origin: r.origin_code,
    destination: r.destination_code,
    via: r.via_code,
  }));
}

/** How many consignments are on their way. */
export async function countUnderWay(db: Db): Promise<number> {
  const row = await db
    .selectFrom('consignments')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('state', 'not in', ['DELIVERED', 'RETURNED', 'CANCELLED'])
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
