import type { Db } from '../db/database.ts';
import type { Language } from '../i18n/language.ts';
import { expectedDeliveryDay, transitDaysOf } from '../tariff/transit.ts';
import { zoneOf } from '../tariff/zone.ts';
import { formatDate } from './format.ts';
import type { TrackRecord } from './record.ts';

/**
 * "24 Dec 2026" (in Hindi "24 दिसंबर 2026"): when a consignment still on its way should arrive, by
 * its route's zone and the tariff's transit days. Empty once it is delivered or on its way back to
 * the shipper, and when the zone has no transit days. Only the day: the app reads it as a day, and
 * says itself when it has passed.
 */
export async function expectedDay(db: Db, record: TrackRecord, language: Language = 'en'): Promise<string> {
  if (record.state === 'DELIVERED' || record.state === 'RETURNED') return '';
  const days = await transitDaysOf(db, zoneOf(record.origin, record.destination));
  if (days === null) return '';
  return formatDate(`${expectedDeliveryDay(new Date(record.bookedAt), days)}T00:00:00+05:30`, language);
}
