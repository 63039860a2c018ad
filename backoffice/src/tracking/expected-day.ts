import { indiaDate } from '@trovik/contract/india-time';
import type { Db } from '../db/database.ts';
import type { Language } from '../i18n/language.ts';
import { expectedDeliveryDay, transitDaysOf } from '../tariff/transit.ts';
import { zoneOf } from '../tariff/zone.ts';
import { formatDate } from './format.ts';
import type { TrackRecord } from './record.ts';
import { isTerminal } from './status.ts';

const dayAfter = (at: string, days: number): string => expectedDeliveryDay(new Date(at), days);

/**
 * "24 Dec 2026" (in Hindi "24 दिसंबर 2026", a bare day the app reads): when a consignment still on its way should arrive, worked out from where it
 * stands. Out for delivery, the day it went out; after a failed attempt or while held, the next
 * day at the earliest; otherwise the booking day and the route's transit days, and never before
 * the day after its latest move. Empty once it has ended (delivered, returned, cancelled), and
 * when the zone has no transit days.
 */
export async function expectedDay(db: Db, record: TrackRecord, language: Language = 'en'): Promise<string> {
  if (record.state === 'DELIVERED' || record.state === 'RETURNED' || record.state === 'CANCELLED') return '';
  const code = record.statusCode;
  if (code !== null && isTerminal(code)) return '';
  const days = await transitDaysOf(db, zoneOf(record.origin, record.destination));
  if (days === null) return '';
  let day: string;
  if (code === 'out_for_delivery') day = indiaDate(new Date(record.statusAt));
  else {
    const promised = expectedDeliveryDay(new Date(record.bookedAt), days);
    const soonest = dayAfter(record.statusAt, 1);
    day = promised > soonest ? promised : soonest;
  }
  return formatDate(`${day}T00:00:00+05:30`, language);
}
