/**
 * How a wServices reply is laid out, and the one way to write it (the back office) and to read it
 * (the app). A reply's fields are named once, in the descriptions of `replies/`; both sides then
 * speak in those names. The descriptions are plain data, so each page's bundle carries only the
 * ones it reads.
 */
import { HOST_FAILURE_MARKER } from './index.ts';

/** The marker that leads the privacy policy and the last pickup's details; readers remove it. */
export const DETAILS_MARKER = 'S:GETDET';

/** The places of a reply's fields, counted from 0 at every "|"; null is a place left empty. */
export type Layout = readonly (string | null)[];
export type NameOf<L extends Layout> = Exclude<L[number], null>;
/** A reply as read: every name, "" where the reply stops short of its place. */
export type Fields<L extends Layout> = { readonly [K in NameOf<L>]: string };
/** What a writer gives: a missing value is an empty field. */
export type FieldValue = string | number | null | undefined;
export type Values<L extends Layout> = { readonly [K in NameOf<L>]?: FieldValue };

/** Fields at "|". */
export interface FieldReply<L extends Layout = Layout> {
  readonly kind: 'fields';
  readonly fields: L;
  /** Written at the start of the first field; the reader removes its first occurrence there. */
  readonly marker?: string;
  /** The reader splits only at "|", so a value keeps its commas. */
  readonly commas?: 'kept';
}

/**
 * When a reply with a result counts as a success. The readers differ, and each keeps its own:
 * - `result-says-success`: the result field contains "SUCCESS" somewhere;
 * - `says-success`: the text contains "SUCCESS" anywhere;
 * - `says-success-or-fail`: "SUCCESS" anywhere, else a failure for "FAIL" anywhere, else unexpected;
 * - `input-error`: a failure when the message field contains "Input", else a success.
 */
export type Rule = 'result-says-success' | 'says-success' | 'says-success-or-fail' | 'input-error';

/** Where a failure's "FAIL" and its sentence stand. */
export type FailureLayout = readonly ['result', 'message'] | readonly [null, 'result', 'message'];

/** Fields at "|" with a result, "SUCCESS" or "FAIL"; a failure has its own places. */
export interface ResultReply<L extends Layout = Layout> extends FieldReply<L> {
  readonly failure: FailureLayout;
}

/** A reply with a result whose reader goes by the result, under its own rule. */
export interface StatusReply<L extends Layout = Layout> extends ResultReply<L> {
  readonly rule: Rule;
}

/** Entries at ",", each of fields at "|". */
export interface EntryList<L extends Layout = Layout> {
  readonly kind: 'entries';
  readonly fields: L;
}

/** Fields at "|": the lead, then one item per field, its two parts split at "-". */
export interface ItemList {
  readonly kind: 'items';
  readonly lead: readonly string[];
}

/** One text; a marker leads it, and its reader removes the first occurrence. */
export interface TextReply {
  readonly kind: 'text';
  readonly marker?: string;
}

/** What the app sends to be mailed: each field followed by "|", copied as it is. */
export interface Body<L extends Layout = Layout> {
  readonly kind: 'body';
  readonly fields: L;
}

export type Reply = FieldReply | ResultReply | StatusReply | EntryList | ItemList | TextReply;

// ---- reading (the app) ----

function named<L extends Layout>(layout: L, parts: readonly string[]): Fields<L> {
  const fields: Record<string, string> = {};
  layout.forEach((name, i) => {
    if (name !== null) fields[name] = parts[i] ?? '';
  });
  return fields as Fields<L>;
}

/** The named fields of a reply; the marker goes from the first field at its first occurrence. */
export function decodeFields<L extends Layout>(shape: FieldReply<L>, text: string): Fields<L> {
  const parts = text.split('|');
  if (shape.marker !== undefined && parts[0] !== undefined) parts[0] = parts[0].replace(shape.marker, '');
  return named(shape.fields, parts);
}

export type Reading<L extends Layout> =
  | { readonly outcome: 'success'; readonly fields: Fields<L> }
  /** `message` is the failure's sentence; for an unexpected reply, the whole text. */
  | { readonly outcome: 'failure' | 'unexpected'; readonly message: string };

/** The field at the place of `name` in `layout`. */
const at = (layout: Layout, name: string, text: string): string =>
  text.split('|')[layout.indexOf(name)] ?? '';

function outcomeOf(shape: StatusReply, text: string): Reading<Layout>['outcome'] {
  switch (shape.rule) {
    case 'result-says-success':
      return at(shape.fields, 'result', text).includes('SUCCESS') ? 'success' : 'failure';
    case 'says-success':
      return text.includes('SUCCESS') ? 'success' : 'failure';
    case 'says-success-or-fail':
      if (text.includes('SUCCESS')) return 'success';
      return text.includes('FAIL') ? 'failure' : 'unexpected';
    case 'input-error':
      return at(shape.failure, 'message', text).includes('Input') ? 'failure' : 'success';
  }
}

/** How a reply with a result went, by its own rule, with its fields or its message. */
export function decodeStatus<L extends Layout>(shape: StatusReply<L>, text: string): Reading<L> {
  const outcome = outcomeOf(shape, text);
  if (outcome === 'success') return { outcome, fields: decodeFields(shape, text) };
  return { outcome, message: outcome === 'unexpected' ? text : at(shape.failure, 'message', text) };
}

/** One entry per ","-piece, none skipped: the empty text is one empty entry. */
export function decodeEntries<L extends Layout>(shape: EntryList<L>, text: string): Fields<L>[] {
  return text.split(',').map((entry) => named(shape.fields, entry.split('|')));
}

export interface Item {
  readonly code: string;
  readonly label: string;
}

/** One item per field after the lead; a label ends at a second "-". */
export function decodeItems(shape: ItemList, text: string): Item[] {
  return text
    .split('|')
    .slice(shape.lead.length)
    .map((piece) => {
      const [code = '', label = ''] = piece.split('-');
      return { code, label };
    });
}

/** The text without its marker's first occurrence. */
export function decodeText(shape: TextReply, text: string): string {
  return shape.marker === undefined ? text : text.replace(shape.marker, '');
}

/**
 * The record of a body that the screen showed last. A body grows by one record per reply when
 * replies overtake one another; the last complete record is the one on screen, and a body
 * shorter than one record is read from its start.
 */
export function decodeBody<L extends Layout>(shape: Body<L>, text: string): Fields<L> {
  const parts = text.split('|');
  const size = shape.fields.length;
  const complete = Math.floor((parts.length - 1) / size);
  return named(shape.fields, parts.slice(Math.max(0, complete - 1) * size));
}

// ---- writing (the back office) ----

// The app splits replies at "|" and lists at ","; a line break or other control would split a
// reply too, and the host-failure text would make the app throw the reply away.
const HOST_FAILURE = new RegExp(HOST_FAILURE_MARKER.replace(/ /g, '\\s+'), 'gi');
// eslint-disable-next-line no-control-regex -- controls are what this removes
const CONTROLS = /[\u0000-\u001f\u007f]/g;

/** A value made safe to stand as one field; a missing value is an empty field. */
export function cleanValue(value: FieldValue, { commas }: { commas?: 'kept' } = {}): string {
  if (value === null || value === undefined) return '';
  const cleaned = String(value).replace(CONTROLS, ' ').replace(/\|/g, '/');
  return (commas === 'kept' ? cleaned : cleaned.replace(/,/g, ';'))
    .replace(HOST_FAILURE, 'Unable to reach host')
    .trim();
}

function place<L extends Layout>(
  layout: L,
  values: Values<L>,
  shape: Omit<FieldReply, 'kind' | 'fields'> = {},
): string {
  const given = values as Readonly<Record<string, FieldValue>>;
  const options = shape.commas === undefined ? {} : { commas: shape.commas };
  return layout
    .map((name, i) => {
      const value = name === null ? '' : given[name];
      return cleanValue(
        i === 0 && shape.marker !== undefined ? `${shape.marker}${value ?? ''}` : value,
        options,
      );
    })
    .join('|');
}

/** Every place of the layout, each value cleaned; the marker leads the first field. */
export function encodeFields<L extends Layout>(shape: FieldReply<L>, values: Values<L>): string {
  return place(shape.fields, values, shape);
}

/** A success: its fields with "SUCCESS" as the result. */
export function encodeSuccess<L extends Layout>(
  shape: ResultReply<L>,
  values: Omit<Values<L>, 'result'>,
): string {
  return encodeFields(shape, { ...values, result: 'SUCCESS' } as Values<L>);
}

/** A failure: "FAIL" and the sentence, in the failure's places. */
export function encodeFailure(shape: ResultReply, message: string): string {
  return place(shape.failure, { result: 'FAIL', message });
}

/** Entries of cleaned fields, fields joined by "|" and entries by ","; no entries is "". */
export function encodeEntries<L extends Layout>(shape: EntryList<L>, rows: readonly Values<L>[]): string {
  return rows.map((row) => place(shape.fields, row)).join(',');
}

/** The lead, then the items; no "-" may stand inside a part: a code loses it, a label gets "–". */
export function encodeItems(shape: ItemList, items: readonly Item[]): string {
  return [
    ...shape.lead,
    ...items.map(({ code, label }) => `${code.replace(/-/g, '')}-${label.replace(/-/g, '\u2013')}`),
  ]
    .map((part) => cleanValue(part))
    .join('|');
}

/** The marker and the text, cleaned as one field that keeps its commas. */
export function encodeText(shape: TextReply, text: string): string {
  return cleanValue(`${shape.marker ?? ''}${text}`, { commas: 'kept' });
}

/** One record of a body: each value as it is, followed by "|". */
export function encodeBody<L extends Layout>(
  shape: Body<L>,
  values: { readonly [K in NameOf<L>]: string },
): string {
  const given = values as Readonly<Record<string, string>>;
  return shape.fields.map((name) => `${name === null ? '' : (given[name] ?? '')}|`).join('');
}
