// The consignments this device found lately, newest first, as kept under `recentTracking`.
import { TRACK_NUMBER_LENGTH } from '../shell/track-link.ts';

export interface RecentNumber {
  number: string;
  /** The status the last lookup of this number showed. */
  status: string;
}

/** How many numbers are kept. */
export const RECENT_KEPT = 10;

/** The kept list; a missing or unreadable text is an empty one, and odd entries are left out. */
export function readRecent(stored: string | null): RecentNumber[] {
  if (stored === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const list: RecentNumber[] = [];
  for (const entry of parsed as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { number, status } = entry as Record<string, unknown>;
    if (typeof number !== 'string' || number === '') continue;
    if (list.some((e) => e.number === number)) continue;
    list.push({ number, status: typeof status === 'string' ? status : '' });
  }
  return list.slice(0, RECENT_KEPT);
}

/** The list with a found number in front, its status brought up to date, at most ten long. */
export function withFound(list: readonly RecentNumber[], found: RecentNumber): RecentNumber[] {
  return [found, ...list.filter((e) => e.number !== found.number)].slice(0, RECENT_KEPT);
}

export function without(list: readonly RecentNumber[], number: string): RecentNumber[] {
  return list.filter((e) => e.number !== number);
}

export const recentText = (list: readonly RecentNumber[]): string => JSON.stringify(list);

/**
 * What a successful lookup adds: its consignment number with its status; nothing when the number
 * is not one that a later lookup can search.
 */
export function foundEntry(fields: { consignmentNo: string; status: string }): RecentNumber | undefined {
  const number = fields.consignmentNo;
  return number.length === TRACK_NUMBER_LENGTH ? { number, status: fields.status } : undefined;
}
