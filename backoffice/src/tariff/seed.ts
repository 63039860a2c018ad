import type { Db } from '../db/database.ts';
import { ratesWritten } from './quote.ts';
import { seedTransitDays } from './transit.ts';
import type { ChargeCode, TariffChargesTable, TariffCode, TariffTable, Zone } from './schema.ts';

/** Rupees per first half kilogram, further half kilogram and kilogram above 10 kg. */
const CASH_FREIGHT: Record<Zone, readonly [number, number, number]> = {
  CITY: [30, 20, 30],
  STATE: [40, 30, 45],
  METRO: [55, 45, 70],
  ROI: [65, 55, 85],
  SPECIAL: [90, 75, 120],
};

/** Contract customers pay four fifths of the cash freight. */
const CONTRACT_SHARE = 0.8;

/** Minimum in rupees and share in hundredths of a per cent, the same on both tariffs. */
const CHARGES: Record<ChargeCode, readonly [minimumRupees: number, rateBp: number]> = {
  ODA: [75, 0],
  PDA: [75, 0],
  FTC: [50, 0],
  VTC: [50, 200],
  DC: [30, 0],
  RISK: [20, 20],
  FUEL: [0, 2500],
};

const paise = (rupees: number): number => Math.round(rupees * 100);

export function seedTariffRows(): { tariff: TariffTable[]; charges: TariffChargesTable[] } {
  const tariff: TariffTable[] = [];
  const charges: TariffChargesTable[] = [];
  for (const code of ['CASH', 'CONTRACT'] as const satisfies readonly TariffCode[]) {
    const share = code === 'CASH' ? 1 : CONTRACT_SHARE;
    for (const zone of Object.keys(CASH_FREIGHT) as Zone[]) {
      const [first, next, perKg] = CASH_FREIGHT[zone];
      tariff.push({
        tariff: code,
        zone,
        first_half_kg_paise: paise(first * share),
        next_half_kg_paise: paise(next * share),
        per_kg_above_10_paise: paise(perKg * share),
      });
    }
    for (const charge of Object.keys(CHARGES) as ChargeCode[]) {
      const [minimum, rate] = CHARGES[charge];
      charges.push({ tariff: code, charge, minimum_paise: paise(minimum), rate_bp: rate });
    }
  }
  return { tariff, charges };
}

/** Writes the seeded rates; rows an operator has changed are left as they are. */
export async function seedTariff(db: Db): Promise<void> {
  const { tariff, charges } = seedTariffRows();
  await db
    .insertInto('tariff')
    .values(tariff)
    .onConflict((oc) => oc.columns(['tariff', 'zone']).doNothing())
    .execute();
  await db
    .insertInto('tariff_charges')
    .values(charges)
    .onConflict((oc) => oc.columns(['tariff', 'charge']).doNothing())
    .execute();
  ratesWritten();
  await seedTransitDays(db);
}
