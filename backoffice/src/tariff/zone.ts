import type { PincodesTable } from '../pincode/schema.ts';
import type { Zone } from './schema.ts';
import * as tariffTexts from '../i18n/en/tariff.ts';
import type { Language } from '../i18n/language.ts';
import { texts } from '../i18n/texts.ts';

/** Where a pincode lies, as far as the zones tell places apart. */
type Area = Pick<PincodesTable, 'district' | 'state'>;

/** The six metros, by the directory's state and district; all of Delhi counts as the metro. */
const METRO_DISTRICTS: Readonly<Record<string, readonly string[] | 'all'>> = {
  Delhi: 'all',
  Maharashtra: ['Mumbai'],
  'West Bengal': ['Kolkata'],
  'Tamil Nadu': ['Chennai'],
  Karnataka: ['Bangalore'],
  Telangana: ['Hyderabad'],
};

/** Destinations that cost more to reach: the north-east, the far north and the islands. */
const SPECIAL_STATES = new Set([
  'Arunachal Pradesh',
  'Assam',
  'Manipur',
  'Meghalaya',
  'Mizoram',
  'Nagaland',
  'Sikkim',
  'Tripura',
  'Jammu and Kashmir',
  'Ladakh',
  'Andaman and Nicobar Islands',
  'Lakshadweep',
]);

function isMetro(p: Area): boolean {
  const districts = METRO_DISTRICTS[p.state];
  return districts === 'all' || (districts?.includes(p.district) ?? false);
}

/**
 * The zone of a shipment. A delivery within the district is local wherever it is; otherwise a
 * special destination costs its own rate even within its state.
 */
export function zoneOf(origin: Area, destination: Area): Zone {
  if (origin.state === destination.state && origin.district === destination.district) return 'CITY';
  if (SPECIAL_STATES.has(destination.state)) return 'SPECIAL';
  if (origin.state === destination.state) return 'STATE';
  if (isMetro(origin) && isMetro(destination)) return 'METRO';
  return 'ROI';
}

const ZONE_LABELS = {
  CITY: tariffTexts.withinCity,
  STATE: tariffTexts.withinState,
  METRO: tariffTexts.metroToMetro,
  ROI: tariffTexts.restOfIndia,
  SPECIAL: tariffTexts.specialDestination,
} as const satisfies Record<Zone, string>;

const t = texts('tariff');

/** What a customer reads for a zone. */
export const zoneLabel = (zone: Zone, language: Language = 'en'): string => t(language, ZONE_LABELS[zone]);
