/** The two tariffs: cash for walk-in customers, contract for accounts on a contract. */
export type TariffCode = 'CASH' | 'CONTRACT';

/** How far a shipment goes, from the cheapest zone to the dearest. */
export type Zone = 'CITY' | 'STATE' | 'METRO' | 'ROI' | 'SPECIAL';

/**
 * Freight of one tariff and zone, in paise: the first half kilogram, each further half kilogram up
 * to 10 kg, and each kilogram above 10 kg.
 */
export interface TariffTable {
  tariff: TariffCode;
  zone: Zone;
  first_half_kg_paise: number;
  next_half_kg_paise: number;
  per_kg_above_10_paise: number;
}

/** What a surcharge adds on top of the freight. */
export type ChargeCode = 'ODA' | 'PDA' | 'FTC' | 'VTC' | 'DC' | 'RISK' | 'FUEL';

/**
 * One surcharge of a tariff: a share of its base in hundredths of a per cent, but never less than
 * the minimum; a flat charge has no share. The base is the declared value for VTC and RISK, the
 * freight for the others.
 */
export interface TariffChargesTable {
  tariff: TariffCode;
  charge: ChargeCode;
  minimum_paise: number;
  rate_bp: number;
}

/** Whole days a shipment of a zone takes from its booking day to its delivery. */
export interface TransitDaysTable {
  zone: Zone;
  days: number;
}

declare module '../db/schema.ts' {
  interface Database {
    tariff: TariffTable;
    tariff_charges: TariffChargesTable;
    transit_days: TransitDaysTable;
  }
}
