import { indiaDate, indiaMoment } from '@trovik/contract/india-time';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Db } from '../db/database.ts';
import { parseDatabaseUrl } from '../db/url.ts';
import type { Settings } from '../shared/settings.ts';
import { servedBranches } from '../pincode/queries.ts';
import { MEMORABLE } from '../tracking/seed-plan.ts';
import type { StatusCode } from '../tracking/status.ts';
import { consignmentsUnderWay, countUnderWay, type UnderWay } from '../tracking/under-way.ts';
import { createKey, revokeKeys } from './keys.ts';
import { OPS_PREFIX } from './routes.ts';

/**
 * Whether the feeder runs: as `DEMO_FEEDER` says, else on the embedded database (one machine, a
 * newcomer's) and not on PostgreSQL, where a status is only what the courier's systems recorded.
 */
export const feederWanted = (settings: Pick<Settings, 'demoFeeder' | 'databaseUrl'>): boolean =>
  settings.demoFeeder ?? parseDatabaseUrl(settings.databaseUrl).engine === 'sqlite';

/** The name of the feeder's key, and of the source its events carry. */
export const FEEDER_NAME = 'demo-feeder';

/** A consignment moves on once its state has stood this long. */
const STANDS_MS = 30 * 60_000;
/** Consignments moved in one round, at most. */
const MOVES = 4;
/** Fewer on their way than this, and the feeder books another. */
const KEEP_UNDER_WAY = 40;

const SIGNATORIES = ['Ramesh Kumar', 'Sunita Devi', 'Imran Ali', 'Lata Menon', 'Joseph Dsouza', 'Kavya Rao'];

type Random = () => number;

/** What the feeder reports next of a consignment, from where it stands; nothing once it has ended. */
export function nextStep(
  c: UnderWay,
  random: Random,
): { status: StatusCode; branch: string; reason?: string; signatory?: string } | null {
  const at = c.branch ?? c.origin;
  switch (c.statusCode) {
    case null:
    case 'booked':
      return { status: 'picked_up', branch: c.origin };
    case 'picked_up':
      return { status: 'in_transit', branch: c.origin };
    case 'in_transit':
      return { status: 'arrived_at_hub', branch: c.via !== null && at === c.origin ? c.via : c.destination };
    case 'arrived_at_hub':
      return at === c.destination
        ? { status: 'out_for_delivery', branch: c.destination }
        : { status: 'in_transit', branch: at };
    case 'out_for_delivery':
      return random() < 0.15
        ? { status: 'delivery_attempted', branch: c.destination, reason: 'consignee_not_available' }
        : {
            status: 'delivered',
            branch: c.destination,
            signatory: SIGNATORIES[Math.floor(random() * SIGNATORIES.length)] ?? 'Consignee',
          };
    case 'delivery_attempted':
    case 'held_at_service_centre':
      return { status: 'out_for_delivery', branch: c.destination };
    case 'delivered':
    case 'returned_to_shipper':
    case 'cancelled':
      return null;
  }
}

export interface DemoFeeder {
  /** One round: the consignments that have stood long enough, then the pickups. */
  round(): Promise<{ events: number; pickups: number }>;
  /** Makes the feeder's key (the one of an earlier start is revoked) and starts the rounds. */
  start(): Promise<void>;
  stop(): Promise<void>;
}

interface FeederContext {
  app: FastifyInstance;
  db: Db;
  now: () => Date;
  log: FastifyBaseLogger;
  /** The Host its calls name, as any caller's would. */
  host: string;
  random?: Random;
}

interface Pickup {
  reference: string;
  pickupDate: string;
  readyTime: string;
  status: string;
}

/**
 * The demo feeder: moves the demo world along as a courier's systems would, through the
 * operations API with a key of its own, so that a newcomer sees consignments and pickups move.
 * The memorable consignments stand still, so that each keeps showing its state.
 */
export function demoFeeder(ctx: FeederContext, intervalMs = 60_000): DemoFeeder {
  const random = ctx.random ?? Math.random;
  let key: string | undefined;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  const memorable = new Set(MEMORABLE.map((m) => m.consignmentNo));

  const send = async (method: 'GET' | 'POST', url: string, payload?: unknown) => {
    const reply = await ctx.app.inject({
      method,
      url: `${OPS_PREFIX}${url}`,
      headers: { authorization: `Bearer ${key ?? ''}`, host: ctx.host },
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
    if (reply.statusCode !== 200)
      ctx.log.warn({ url, status: reply.statusCode, reply: reply.body }, 'demo feeder call refused');
    return reply;
  };

  async function moveConsignments(now: Date): Promise<number> {
    const due = (await consignmentsUnderWay(ctx.db, new Date(now.getTime() - STANDS_MS).toISOString(), 50))
      .filter((c) => !memorable.has(c.consignmentNo))
      .slice(0, MOVES);
    const at = now.toISOString();
    const events: object[] = due.flatMap((c) => {
      const step = nextStep(c, random);
      return step === null
        ? []
        : [
            {
              eventId: `${FEEDER_NAME}:${c.consignmentNo}:${now.getTime()}`,
              consignmentNo: c.consignmentNo,
              happenedAt: at,
              ...step,
            },
          ];
    });
    if ((await countUnderWay(ctx.db)) < KEEP_UNDER_WAY) {
      const branches = await servedBranches(ctx.db);
      const from = branches[Math.floor(random() * branches.length)];
      const to = branches[Math.floor(random() * branches.length)];
      if (from && to && from.code !== to.code) {
        const number = String(800_000_000 + Math.floor(random() * 99_999_999));
        events.push({
          eventId: `${FEEDER_NAME}:${number}:booked`,
          consignmentNo: number,
          status: 'booked',
          happenedAt: at,
          branch: from.code,
          destination: to.code,
          referenceNo: `DEMO${number.slice(-5)}`,
          pieces: 1 + Math.floor(random() * 3),
          weightGrams: 250 + Math.floor(random() * 5_000),
        });
      }
    }
    if (events.length === 0) return 0;
    const reply = await send('POST', '/events', { events });
    return reply.statusCode === 200 ? reply.json<{ accepted: number }>().accepted : 0;
  }

  /** Today's requests go registered, assigned, out for pickup, and picked up once ready; earlier days' at once. */
  async function workPickups(now: Date): Promise<number> {
    const today = indiaDate(now);
    let moved = 0;
    for (const back of [3, 2, 1, 0]) {
      const day = indiaDate(new Date(now.getTime() - back * 86_400_000));
      const reply = await send(
        'GET',
        `/pickups?date=${day}&status=registered,assigned,out_for_pickup,failed`,
      );
      if (reply.statusCode !== 200) continue;
      for (const p of reply.json<{ pickups: Pickup[] }>().pickups) {
        const ready = Date.parse(indiaMoment(p.pickupDate, p.readyTime));
        let status: string | undefined;
        if (day < today || now.getTime() >= ready) status = 'picked_up';
        else if (p.status === 'registered') status = 'assigned';
        else if (p.status === 'assigned') status = 'out_for_pickup';
        if (status === undefined) continue;
        const done = await send('POST', `/pickups/${p.reference}/status`, {
          status,
          happenedAt: now.toISOString(),
        });
        if (done.statusCode === 200) moved += 1;
      }
    }
    return moved;
  }

  /** One round: the consignments that have stood long enough, then the pickups. */
  async function round(): Promise<{ events: number; pickups: number }> {
    const now = ctx.now();
    return { events: await moveConsignments(now), pickups: await workPickups(now) };
  }

  return {
    round,
    /** Makes the feeder's key (the one of an earlier start is revoked) and starts the rounds. */
    async start(): Promise<void> {
      const now = ctx.now();
      await revokeKeys(ctx.db, { name: FEEDER_NAME }, now);
      key = (
        await createKey(
          ctx.db,
          { name: FEEDER_NAME, scopes: ['events:write', 'pickups:read', 'pickups:write'], branch: null },
          now,
        )
      ).key;
      const tick = () => {
        running ??= round()
          .then((moved) => ctx.log.debug(moved, 'demo feeder round'))
          .catch((error: unknown) => ctx.log.warn({ err: error }, 'demo feeder round failed'))
          .finally(() => (running = undefined));
      };
      tick();
      timer = setInterval(tick, intervalMs);
      timer.unref();
    },
    async stop(): Promise<void> {
      clearInterval(timer);
      await running;
    },
  };
}
