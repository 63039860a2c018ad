import { seededRandom } from '../shared/seeded-random.ts';
import { indiaDate } from '@trovik/contract/india-time';
import type { Insertable } from 'kysely';
import type { ConsignmentEventsTable, ConsignmentsTable, ConsignmentState } from './schema.ts';
import type { StatusCode } from './status.ts';

/** What the seed needs of a branch. */
export interface SeedBranch {
  code: string;
  name: string;
  district: string;
  state: string;
}

export interface SeedPlan {
  consignments: Insertable<ConsignmentsTable>[];
  events: Insertable<ConsignmentEventsTable>[];
}

/**
 * The seeded world stands still at this moment (midnight IST on 22 December 2026), so that every
 * seed is the same: consignments on the way had their latest event shortly before it.
 */
export const SEED_NOW = Date.parse('2026-12-21T18:30:00Z');

/**
 * Midnight in India at the start of the day of `now`: a seed run on that day sets its world there,
 * so that a fresh install shows consignments moving today rather than in the week it was written.
 * Whole days only, so that every time of day is the same as at `SEED_NOW`.
 */
export const seedAnchor = (now: Date): number => Date.parse(`${indiaDate(now)}T00:00:00+05:30`);

const HOUR = 3_600_000;
/** How many consignments the seed holds. */
export const SEED_COUNT = 300;

/** Easy to remember, one per state a customer meets; the README lists them. */
interface Memorable {
  consignmentNo: string;
  referenceNo: string;
  state: ConsignmentState;
}
/**
 * Typed as a list with at least one entry, because `seedTracking` looks up `MEMORABLE[0]` to tell
 * whether the seed has already run.
 */
export const MEMORABLE: readonly [Memorable, ...Memorable[]] = [
  { consignmentNo: '100000001', referenceNo: 'INV000001', state: 'DELIVERED' },
  { consignmentNo: '100000002', referenceNo: 'INV000002', state: 'IN_TRANSIT' },
  { consignmentNo: '100000003', referenceNo: 'INV000003', state: 'OUT_FOR_DELIVERY' },
  { consignmentNo: '100000004', referenceNo: 'INV000004', state: 'BOOKED' },
  { consignmentNo: '100000005', referenceNo: 'INV000005', state: 'RETURNED' },
];

// No "|" or ",": these texts go into replies verbatim.
const FIRST_NAMES = [
  'Aarti',
  'Abhishek',
  'Anil',
  'Anita',
  'Arjun',
  'Deepa',
  'Farhan',
  'Gurpreet',
  'Harish',
  'Kavita',
  'Lakshmi',
  'Manoj',
  'Meena',
  'Naveen',
  'Neha',
  'Pooja',
  'Prakash',
  'Priya',
  'Rahul',
  'Rekha',
  'Sanjay',
  'Shalini',
  'Sunil',
  'Suresh',
  'Tanvi',
  'Vikram',
  'Zoya',
];
const SURNAMES = [
  'Agarwal',
  'Bhat',
  'Chatterjee',
  'Das',
  'Desai',
  'Gill',
  'Iyer',
  'Joshi',
  'Khan',
  'Kulkarni',
  'Menon',
  'Mishra',
  'Nair',
  'Patel',
  'Pillai',
  'Rao',
  'Reddy',
  'Sharma',
  'Singh',
  'Verma',
];
const REFERENCE_PREFIXES = ['INV', 'ORD', 'PO', 'SO', 'DN'];
const FAILED_ATTEMPTS = [
  'Delivery attempted - consignee not available',
  'Delivery attempted - premises closed',
  'Delivery rescheduled at consignee request',
];
const RETURN_REASONS = [
  'Consignee refused delivery',
  'Consignee address not found',
  'Consignee not available after attempts',
];

interface Step {
  at: number;
  branch: SeedBranch;
  description: string;
  code: StatusCode;
}

/**
 * Plans the seeded consignments between the given branches. The plan depends on nothing but the
 * branches (in their code order) and the count, so the same directory always gives the same
 * consignments; a larger count gives the seed's own first and more after them (benchmarks look up
 * thousands).
 */
export function planConsignments(
  branchList: readonly SeedBranch[],
  anchor = SEED_NOW,
  count = SEED_COUNT,
): SeedPlan {
  const branches = [...branchList].sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0));
  if (branches.length < 2) throw new Error('tracking seed: at least two branches are needed');
  const random = seededRandom(0x7a11c0de);
  const int = (min: number, max: number): number => min + Math.floor(random() * (max - min + 1));
  const pick = <T>(list: readonly T[]): T => {
    const item = list[Math.floor(random() * list.length)];
    if (item === undefined) throw new Error('tracking seed: nothing to pick from');
    return item;
  };
  const byState = new Map<string, SeedBranch[]>();
  for (const b of branches) byState.set(b.state, [...(byState.get(b.state) ?? []), b]);

  const usedNumbers = new Set(MEMORABLE.map((m) => m.consignmentNo));
  const usedRefs = new Set(MEMORABLE.map((m) => m.referenceNo));
  const uniqueNumber = (): string => {
    for (;;) {
      const n = String(int(200_000_000, 999_999_999));
      if (!usedNumbers.has(n)) return (usedNumbers.add(n), n);
    }
  };
  const uniqueRef = (): string => {
    for (;;) {
      const prefix = pick(REFERENCE_PREFIXES);
      const ref = prefix + String(int(0, 10 ** (9 - prefix.length) - 1)).padStart(9 - prefix.length, '0');
      if (!usedRefs.has(ref)) return (usedRefs.add(ref), ref);
    }
  };
  const randomState = (): ConsignmentState => {
    const r = random();
    if (r < 0.55) return 'DELIVERED';
    if (r < 0.75) return 'IN_TRANSIT';
    if (r < 0.84) return 'OUT_FOR_DELIVERY';
    if (r < 0.93) return 'BOOKED';
    return 'RETURNED';
  };

  const plan: SeedPlan = { consignments: [], events: [] };
  for (let i = 0; i < count; i++) {
    const memorable = MEMORABLE[i];
    const consignmentNo = memorable?.consignmentNo ?? uniqueNumber();
    const referenceNo = memorable?.referenceNo ?? uniqueRef();
    const state = memorable?.state ?? randomState();

    const origin = pick(branches);
    let destination = pick(branches);
    while (destination.code === origin.code) destination = pick(branches);
    // Between states a consignment goes through a hub of the destination's state, when it has another branch.
    const hubs = (byState.get(destination.state) ?? []).filter(
      (b) => b.code !== destination.code && b.code !== origin.code,
    );
    const via = origin.state !== destination.state && hubs.length > 0 ? pick(hubs) : null;

    const steps: Step[] = [];
    let at = 0;
    const step = (
      branch: SeedBranch,
      description: string,
      code: StatusCode,
      afterMin: number,
      afterMax: number,
    ): void => {
      at += int(afterMin * 60, afterMax * 60) * 60_000;
      steps.push({ at, branch, description, code });
    };
    step(origin, 'Shipment booked', 'booked', 0, 0);
    step(origin, 'Picked up from shipper', 'picked_up', 1, 5);
    if (state !== 'BOOKED') {
      step(origin, 'Dispatched from origin branch', 'in_transit', 2, 8);
      if (via) {
        step(via, 'Arrived at transit hub', 'arrived_at_hub', 8, 30);
        step(via, 'Dispatched from transit hub', 'in_transit', 2, 6);
      }
      if (state !== 'IN_TRANSIT' || random() < 0.4)
        step(destination, 'Arrived at destination branch', 'arrived_at_hub', 6, 30);
    }
    const outForDelivery = (): void => step(destination, 'Out for delivery', 'out_for_delivery', 8, 16);
    let signatory: string | null = null;
    if (state === 'OUT_FOR_DELIVERY' || state === 'DELIVERED') {
      if (random() < 0.15) {
        outForDelivery();
        step(destination, pick(FAILED_ATTEMPTS), 'delivery_attempted', 1, 6);
      }
      outForDelivery();
      if (state === 'DELIVERED') {
        signatory = `${pick(FIRST_NAMES)} ${pick(SURNAMES)}`;
        step(destination, 'Delivered', 'delivered', 1, 6);
      }
    }
    if (state === 'RETURNED') {
      outForDelivery();
      step(destination, pick(RETURN_REASONS), 'delivery_attempted', 1, 6);
      step(destination, 'Returned towards shipper', 'in_transit', 10, 30);
      step(origin, 'Arrived at origin branch', 'arrived_at_hub', 20, 60);
      step(origin, 'Returned to shipper', 'returned_to_shipper', 4, 24);
    }

    // Finished consignments ended within the last seven weeks; the others are still moving now.
    const finished = state === 'DELIVERED' || state === 'RETURNED';
    const gap = finished ? int(6, 49 * 24) * HOUR : int(10, 12 * 60) * 60_000;
    const end = anchor - gap;
    const start = end - at;
    const iso = (offset: number): string => new Date(start + offset).toISOString();

    const pieces = random() < 0.6 ? 1 : int(2, 8);
    plan.consignments.push({
      consignment_no: consignmentNo,
      reference_no: referenceNo,
      booked_at: iso(0),
      origin_code: origin.code,
      destination_code: destination.code,
      via_code: via?.code ?? null,
      pieces,
      weight_grams: pieces * int(25, 1200) * 10,
      state,
      status_at: iso(at),
      signatory,
      // Booked by the company itself, for no account's pickup.
      account_no: null,
      // The journey's last step decides its state.
      status_code: steps.at(-1)?.code ?? null,
      status_seq: steps.length,
      corrected_at: null,
    });
    steps.forEach((s, n) =>
      plan.events.push({
        consignment_no: consignmentNo,
        seq: n + 1,
        happened_at: iso(s.at),
        branch_code: s.branch.code,
        description: s.description,
        event_id: null,
        status_code: s.code,
        reason_code: null,
        recorded_at: null,
        source: null,
        signatory: null,
        pod: null,
        note: null,
        correction: 0,
      }),
    );
  }
  return plan;
}
