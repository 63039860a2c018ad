import { indiaDate } from '@trovik/contract/india-time';
import type { Db } from '../db/database.ts';
import * as tracking from '../i18n/en/tracking.ts';
import type { Language } from '../i18n/language.ts';
import { texts } from '../i18n/texts.ts';
import { expectedDeliveryDay, transitDaysOf } from '../tariff/transit.ts';
import { zoneOf } from '../tariff/zone.ts';
import { formatDate } from './format.ts';
import type { TrackRecord } from './record.ts';

const t = texts('tracking');

/**
 * "24 Dec 2026": when a consignment still on its way should arrive, by its route's zone and the
 * tariff's transit days; "24 Dec 2026 (late)" once that day is over in India. Empty once it is
 * delivered or on its way back to the shipper, and when the zone has no transit days.
 */
export async function expectedDay(
  db: Db,
  record: TrackRecord,
  language: Language = 'en',
  now: Date = new Date(),
): Promise<string> {
  if (record.state === 'DELIVERED' || record.state === 'RETURNED') return '';
  const days = await transitDaysOf(db, zoneOf(record.origin, record.destination));
  if (days === null) return '';
  const expected = expectedDeliveryDay(new Date(record.bookedAt), days);
  const day = formatDate(`${expected}T00:00:00+05:30`, language);
  return expected < indiaDate(now) ? t(language, tracking.late, { day }) : day;
}
