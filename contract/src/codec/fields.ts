import type { Splitting } from './clean.ts';
import { named, placed, type Fields, type Layout, type Values } from './layout.ts';

/** Fields at "|". */
export interface FieldReply<L extends Layout = Layout> extends Splitting {
  readonly kind: 'fields';
  readonly fields: L;
  /** Written at the start of the first field; the reader removes its first occurrence there. */
  readonly marker?: string;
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

/** Every place of the layout, each value cleaned; the marker leads the first field. */
export function encodeFields<L extends Layout>(shape: FieldReply<L>, values: Values<L>): string {
  return placed(shape.fields, values, shape);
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
  return placed(shape.failure, { result: 'FAIL', message });
}
