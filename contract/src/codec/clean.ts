import type { FieldValue } from './layout.ts';

// The app splits replies at "|" and lists at ","; a line break or other control would split a
// reply too, and the host-failure marker, in any case and spacing, would make the app throw the
// reply away.
const HOST_FAILURE = /Unable\s+to\s+resolve\s+host/gi;
// eslint-disable-next-line no-control-regex -- controls are what this removes
const CONTROLS = /[\u0000-\u001f\u007f]/g;

/** How a reply is split: at "|" only, so that values keep their commas, or at "," too. */
export interface Splitting {
  readonly commas?: 'kept';
}

// Whether any of the replacements below would change a value; most values need none.
// eslint-disable-next-line no-control-regex -- controls are what this looks for
const NEEDS_CLEANING = /[\u0000-\u001f\u007f|]|Unable\s+to\s+resolve\s+host/i;
// eslint-disable-next-line no-control-regex -- controls are what this looks for
const NEEDS_CLEANING_OR_COMMA = /[\u0000-\u001f\u007f|,]|Unable\s+to\s+resolve\s+host/i;

/** A value made safe to stand as one field; a missing value is an empty field. */
export function cleanValue(value: FieldValue, how?: Splitting): string {
  if (value === null || value === undefined) return '';
  const text = typeof value === 'string' ? value : String(value);
  const commas = how?.commas;
  if (!(commas === 'kept' ? NEEDS_CLEANING : NEEDS_CLEANING_OR_COMMA).test(text)) return text.trim();
  const cleaned = text.replace(CONTROLS, ' ').replace(/\|/g, '/');
  return (commas === 'kept' ? cleaned : cleaned.replace(/,/g, ';'))
    .replace(HOST_FAILURE, 'Unable to reach host')
    .trim();
}
