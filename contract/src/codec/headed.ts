import type { FailureLayout } from './fields.ts';
import { named, placed, type Fields, type Layout, type Values } from './layout.ts';

/**
 * A head of fields at "|" with a result, then entries, each after a ",": one record with the
 * list that belongs to it. A failure is the head alone, "FAIL" and its sentence.
 */
export interface HeadedList<H extends Layout = Layout, L extends Layout = Layout> {
  readonly kind: 'headed';
  readonly head: H;
  readonly failure: FailureLayout;
  readonly fields: L;
}

export type HeadedReading<H extends Layout, L extends Layout> =
  | { readonly outcome: 'success'; readonly head: Fields<H>; readonly entries: Fields<L>[] }
  | { readonly outcome: 'failure'; readonly message: string };

/** A success when the head's result contains "SUCCESS"; no entries after the head is none. */
export function decodeHeaded<H extends Layout, L extends Layout>(
  shape: HeadedList<H, L>,
  text: string,
): HeadedReading<H, L> {
  const [first = '', ...rest] = text.split(',');
  const parts = first.split('|');
  if (!(parts[shape.head.indexOf('result')] ?? '').includes('SUCCESS')) {
    return { outcome: 'failure', message: parts[shape.failure.indexOf('message')] ?? '' };
  }
  return {
    outcome: 'success',
    head: named(shape.head, parts),
    entries: rest.map((entry) => named(shape.fields, entry.split('|'))),
  };
}

/** The head with "SUCCESS" as its result, then each entry; every value cleaned. */
export function encodeHeaded<H extends Layout, L extends Layout>(
  shape: HeadedList<H, L>,
  head: Omit<Values<H>, 'result'>,
  rows: readonly Values<L>[],
): string {
  let text = placed(shape.head, { ...head, result: 'SUCCESS' } as Values<H>);
  for (const row of rows) text += `,${placed(shape.fields, row)}`;
  return text;
}

/** A failure: "FAIL" and the sentence in the failure's places, no entries. */
export function encodeHeadedFailure(shape: HeadedList, message: string): string {
  return placed(shape.failure, { result: 'FAIL', message });
}
