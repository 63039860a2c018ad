// What the pickup pages compute from replies and from the stored history, without a page.
import { DETAILS_MARKER } from '@trovik/contract';
import { field } from '../service/reply.ts';

/** One entry of a drop-down: its code (the option's value) and its label. */
export interface OptionEntry {
  code: string;
  label: string;
}

/** The fields of an account look-up's reply, in the controls' terms; an absent field is "". */
export interface LastPickup {
  company: string;
  name: string;
  telephone: string;
  mobile: string;
  email: string;
  address: string;
  city: string;
  state: string;
  contractType: string;
  originPincode: string;
}

export function readLastPickup(reply: string): LastPickup {
  return {
    company: field(reply, 0).replace(DETAILS_MARKER, ''),
    name: field(reply, 1),
    telephone: field(reply, 2),
    mobile: field(reply, 3),
    email: field(reply, 4),
    address: field(reply, 5),
    city: field(reply, 6),
    state: field(reply, 7),
    contractType: field(reply, 8),
    originPincode: field(reply, 9),
  };
}

/** The product list: "None", then one entry per ","-piece, code and label split at "|". */
export function productOptions(reply: string): OptionEntry[] {
  return [
    { code: '', label: 'None' },
    ...reply.split(',').map((piece) => ({ code: field(piece, 0), label: field(piece, 1) })),
  ];
}

/**
 * The payment-mode and packaging lists: "Select", then one entry per "|"-field from the third on,
 * code and label split at "-" (a label ends at a second "-").
 */
export function codeLabelOptions(reply: string): OptionEntry[] {
  return [
    { code: '', label: 'Select' },
    ...reply
      .split('|')
      .slice(2)
      .map((piece) => {
        const parts = piece.split('-');
        return { code: parts[0] ?? '', label: parts[1] ?? '' };
      }),
  ];
}

/** The store keeps texts; a cached list is kept as its JSON. */
export const listToText = (list: readonly OptionEntry[]): string => JSON.stringify(list);

export function listFromText(text: string): OptionEntry[] {
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.map((e: { code?: unknown; label?: unknown }) => ({
      code: typeof e.code === 'string' ? e.code : '',
      label: typeof e.label === 'string' ? e.label : '',
    }));
  } catch {
    return [];
  }
}

/** The 48 ready times from "00:00" to "23:30", every 30 minutes. */
export const READY_TIMES: readonly string[] = Array.from(
  { length: 48 },
  (_, i) => `${String(Math.floor(i / 2)).padStart(2, '0')}:${i % 2 === 0 ? '00' : '30'}`,
);

/**
 * The reference part of a submission's reply: the text between the first and the second "is", to
 * the end when there is no second one, empty when there is none. The letters count anywhere, also
 * inside a word.
 */
export function referencePart(reply: string): string {
  const first = reply.indexOf('is');
  if (first < 0) return '';
  const start = first + 2;
  const second = reply.indexOf('is', start);
  return second < 0 ? reply.slice(start) : reply.slice(start, second);
}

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

/** The history entry of a reply: its reference part, "|", and the pickup date as dd/mm/yyyy. */
export function historyEntry(reply: string, value: string): string {
  const { day, month, year } = dateParts(value);
  return `${referencePart(reply)}|${day}/${month}/${year}`;
}

/** The history with a new entry in front; the first entry stands alone. */
export const withEntry = (stored: string | null, entry: string): string =>
  stored === null ? entry : `${entry},${stored}`;

export interface HistoryRow {
  reference: string;
  date: string;
}

/** How many of the newest history entries the history modal offers. */
export const HISTORY_SHOWN = 10;

/** The newest entries of a stored history, or null when there is none. */
export function historyRows(stored: string | null): HistoryRow[] | null {
  if (stored === null) return null;
  return stored
    .trim()
    .split(',')
    .slice(0, HISTORY_SHOWN)
    .map((entry) => ({ reference: field(entry, 0), date: field(entry, 1) }));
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

export interface PickupStatus {
  reference: string;
  date: string;
  status: string;
  consignments: string;
}

/** The entries of a status reply, one per request found. */
export function statusEntries(reply: string): PickupStatus[] {
  return reply.split(',').map((entry) => ({
    reference: field(entry, 0),
    date: field(entry, 1),
    status: field(entry, 2),
    consignments: field(entry, 3),
  }));
}
