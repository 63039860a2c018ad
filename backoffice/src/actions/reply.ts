/**
 * Joins reply fields with "|". A "|" inside a value would shift every later field, so it is
 * written as "/"; a missing value is an empty field.
 */
export function replyFields(fields: readonly (string | number | null | undefined)[]): string {
  return fields.map((f) => (f === null || f === undefined ? '' : String(f).replaceAll('|', '/'))).join('|');
}

/** Positions are given with six decimals (about 0.1 m); an unknown one is an empty field. */
export function coordinate(value: number | null): string {
  return value === null ? '' : value.toFixed(6);
}

export const NOT_AVAILABLE_REPLY = 'FAIL|This service is not available yet';
