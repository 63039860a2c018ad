// What the pickup pages compute from replies and from the stored history, without a page.
import { dayMonthYear } from '@trovik/contract/day-month-year';
import {
  codeLabelListReply,
  prevPickupReply,
  productListReply,
  replyReferencePart,
} from '@trovik/contract/replies/pickups';
import { decodeEntries, type EntryList } from '@trovik/contract/codec/entries';
import { decodeItems } from '@trovik/contract/codec/items';
import type { Fields } from '@trovik/contract/codec/layout';
import type { OptionEntry } from '../shell/stored-list.ts';
import * as pickups from '../i18n/en/pickups.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('pickups');

/** The product list: "None", then one entry per product, none skipped. */
export function productOptions(reply: string): OptionEntry[] {
  return [{ code: '', label: t(pickups.none) }, ...decodeEntries(productListReply, reply)];
}

/** The payment-mode and packaging lists: "Select", then one entry per item. */
export function codeLabelOptions(reply: string): OptionEntry[] {
  return [{ code: '', label: t(pickups.select) }, ...decodeItems(codeLabelListReply, reply)];
}

/** The 48 ready times from "00:00" to "23:30", every 30 minutes. */
export const READY_TIMES: readonly string[] = Array.from(
  { length: 48 },
  (_, i) => `${String(Math.floor(i / 2)).padStart(2, '0')}:${i % 2 === 0 ? '00' : '30'}`,
);

/** The ready times offered as chips: the working day's usual hours; the list keeps them all. */
export const READY_CHIPS: readonly string[] = ['10:00', '12:00', '14:00', '16:00', '18:00'];

/** A picked date (`YYYY-MM-DD`) as the three date arguments. */
export function dateParts(value: string): { day: string; month: string; year: number } {
  return { day: value.slice(8, 10), month: value.slice(5, 7), year: Number(value.slice(0, 4)) };
}

/** A date as the number yyyymmdd, so that dates compare as numbers. */
export const dateNumber = (year: number, month: number, day: number): number =>
  year * 10000 + month * 100 + day;

/** Whether a picked date lies before the device's local today. */
export function isBeforeToday(value: string, today: Date): boolean {
  const { day, month, year } = dateParts(value);
  return (
    dateNumber(year, Number(month), Number(day)) <
    dateNumber(today.getFullYear(), today.getMonth() + 1, today.getDate())
  );
}

/** The stored history `refNoDate`: entries at ",", each a reference and its pickup date at "|". */
const HISTORY = { kind: 'entries', fields: ['reference', 'date'] } as const satisfies EntryList;

/**
 * The history entry of a reply to a call made in `language`: its reference part, "|", and the
 * pickup date as dd/mm/yyyy.
 */
export function historyEntry(reply: string, value: string, language: string): string {
  return `${replyReferencePart(reply, language)}|${dayMonthYear(value)}`;
}

/** The history with a new entry in front; the first entry stands alone. */
export const withEntry = (stored: string | null, entry: string): string =>
  stored === null ? entry : `${entry},${stored}`;

export type HistoryRow = Fields<(typeof HISTORY)['fields']>;

/** How many of the newest history entries the history modal offers. */
export const HISTORY_SHOWN = 10;

/** The newest entries of a stored history, or null when there is none. */
export function historyRows(stored: string | null): HistoryRow[] | null {
  if (stored === null) return null;
  return decodeEntries(HISTORY, stored.trim()).slice(0, HISTORY_SHOWN);
}

/** The ticked references, each trimmed, joined by "," in row order. */
export function joinReferences(ticked: readonly string[]): string {
  let result = '';
  for (const value of ticked) {
    const reference = value.trim();
    result = result === '' ? reference : `${result},${reference}`;
  }
  return result;
}

export type PickupStatus = Fields<(typeof prevPickupReply)['fields']>;

/** The entries of a status reply, one per request found. */
export const statusEntries = (reply: string): PickupStatus[] => decodeEntries(prevPickupReply, reply);
