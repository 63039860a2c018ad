import { field } from '../service/reply.ts';
import { readDecimal } from '../shell/map-popup-point.ts';

/** How a pincode lookup went, read from the whole text: "SUCCESS" anywhere wins over "FAIL". */
export type LookupOutcome = 'found' | 'not-found' | 'unexpected';

export function lookupOutcome(reply: string): LookupOutcome {
  if (reply.includes('SUCCESS')) return 'found';
  if (reply.includes('FAIL')) return 'not-found';
  return 'unexpected';
}

export const NOT_FOUND_MESSAGE = 'Details not found.!';

export interface ResultRow {
  readonly label: string;
  /** The id of the element that shows the value. */
  readonly id: string;
  /** The reply field that the row shows. */
  readonly field: number;
}

/** Pincode Finder's rows, top to bottom. */
export const PINCODE_ROWS: readonly ResultRow[] = [
  { label: 'Is this Serviceable?', id: 'spService', field: 5 },
  { label: 'Service Type', id: 'spServiceType', field: 4 },
  { label: 'Branch Code', id: 'spBranchCode', field: 2 },
  { label: 'Branch Name', id: 'spBranchName', field: 3 },
];

/** Service Center Finder's rows, top to bottom. */
export const SERVICE_CENTER_ROWS: readonly ResultRow[] = [
  { label: 'Branch Code', id: 'scCode', field: 2 },
  { label: 'Branch Name', id: 'scAddress', field: 3 },
  { label: 'Service Type', id: 'scStd', field: 4 },
  { label: 'Is this Serviceable?', id: 'scYN', field: 5 },
  { label: 'City', id: 'scCity', field: 6 },
  { label: 'State', id: 'scState', field: 7 },
  { label: 'Latitude', id: 'scLat', field: 8 },
  { label: 'Longitude', id: 'scLong', field: 9 },
];

/** Each row's element id with its field as the reply gives it. */
export function rowValues(rows: readonly ResultRow[], reply: string): { id: string; value: string }[] {
  return rows.map((row) => ({ id: row.id, value: field(reply, row.field) }));
}

/** Pincode Finder's rows: the serviceable flag reads "Yes" when it is exactly "Y". */
export function pincodeRowValues(reply: string): { id: string; value: string }[] {
  return rowValues(PINCODE_ROWS, reply).map((row) =>
    row.id === 'spService' && row.value === 'Y' ? { ...row, value: 'Yes' } : row,
  );
}

/** A position text that reads as zero: empty, blank, or a number equal to 0. */
export function readsAsZero(text: string): boolean {
  return text.trim() === '' || readDecimal(text) === 0;
}

/** Where the service centre's map points, or undefined when the reply's position reads as zero. */
export function branchPoint(reply: string): { lat: string; lng: string; title: string } | undefined {
  const lat = field(reply, 8);
  const lng = field(reply, 9);
  if (readsAsZero(lat) || readsAsZero(lng)) return undefined;
  return { lat, lng, title: field(reply, 3) };
}
