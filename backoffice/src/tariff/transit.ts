import { indiaDate } from '@trovik/contract/india-time';
import { compiledOnce, ONE_ROW } from '../db/compiled-once.ts';
import type { Db } from '../db/database.ts';
import { heldReads } from '../shared/held-reads.ts';
import type { TransitDaysTable, Zone } from './schema.ts';

/** Days from the booking day to the delivery day, as the tariff promises them per zone. */
const TRANSIT_DAYS: Record<Zone, number> = {
  CITY: 1,
  STATE: 2,
  METRO: 2,
  ROI: 4,
  SPECIAL: 6,
};

function seedTransitRows(): TransitDaysTable[] {
  return (Object.keys(TRANSIT_DAYS) as Zone[]).map((zone) => ({ zone, days: TRANSIT_DAYS[zone] }));
}

/** Writes the seeded transit days; a zone an operator has changed keeps its days. */
export async function seedTransitDays(db: Db): Promise<void> {
  await db
    .insertInto('transit_days')
    .values(seedTransitRows())
    .onConflict((oc) => oc.column('zone').doNothing())
    .execute();
  heldDays.clear();
}

/** The transit days of a zone; none when an operator has taken the zone out. */
export async function transitDaysOf(db: Db, zone: Zone): Promise<number | null> {
  return heldDays.get(db, zone, async () => (await daysOf(db, zone))[0]?.days ?? null);
}

// Every tracking result on its way reads its zone's days (five rows, changed by the seed or a tool).
const heldDays = heldReads<Zone, number | null>(10);

const daysOf = compiledOnce(
  (db, zone: string) =>
    db
      .selectFrom('transit_days')
      .select('days')
      .where('zone', '=', zone as Zone)
      .limit(ONE_ROW),
  ['\u0000zone'],
);

/**
 * The expected delivery day, "YYYY-MM-DD": the booking's calendar day in India plus the transit
 * days counted as calendar days, Sundays included.
 */
export function expectedDeliveryDay(bookedAt: Date, transitDays: number): string {
  const day = new Date(`${indiaDate(bookedAt)}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() + transitDays);
  return day.toISOString().slice(0, 10);
}
