import { HOST_FAILURE_MARKER } from '@trovik/contract';

// The app splits replies at "|" and option lists at ","; a line break or other control would
// split a reply too, and the host-failure text would make the app throw the reply away.
const HOST_FAILURE = new RegExp(HOST_FAILURE_MARKER.replace(/ /g, '\\s+'), 'gi');
// eslint-disable-next-line no-control-regex -- controls are what this removes
const CONTROLS = /[\u0000-\u001f\u007f]/g;

/** A value made safe to stand as one reply field; a missing value is an empty field. */
export function field(value: string | number | null | undefined, { keepCommas = false } = {}): string {
  if (value === null || value === undefined) return '';
  const cleaned = String(value).replace(CONTROLS, ' ').replace(/\|/g, '/');
  return (keepCommas ? cleaned : cleaned.replace(/,/g, ';'))
    .replace(HOST_FAILURE, 'Unable to reach host')
    .trim();
}

/** A reply of fields joined by "|", each cleaned. */
export function reply(...fields: readonly (string | number | null | undefined)[]): string {
  return fields.map((f) => field(f)).join('|');
}

/**
 * A reply that its reader splits only at "|": its fields keep their commas, so that a value the
 * customer typed (an address) comes back as it was stored.
 */
export function barReply(...fields: readonly (string | number | null | undefined)[]): string {
  return fields.map((f) => field(f, { keepCommas: true })).join('|');
}

/** Entries of cleaned fields, fields joined by "|" and entries by ",": the app's option lists. */
export function entries(rows: readonly (readonly (string | number | null | undefined)[])[]): string {
  return rows.map((row) => reply(...row)).join(',');
}

export const success = (message: string): string => reply('SUCCESS', message);
export const fail = (message: string): string => reply('FAIL', message);

/** Positions with six decimals (about 0.1 m); an unknown one is an empty field. */
export function coordinate(value: number | null): string {
  return value === null ? '' : value.toFixed(6);
}

/** An argument as text; anything that is not a string reads as empty. */
export const text = (arg: unknown): string => (typeof arg === 'string' ? arg : '');
