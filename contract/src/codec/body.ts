import { named, type Fields, type Layout, type NameOf } from './layout.ts';

/** What the app sends to be mailed: each field followed by "|", copied as it is. */
export interface Body<L extends Layout = Layout> {
  readonly kind: 'body';
  readonly fields: L;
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

/** One record of a body: each value as it is, followed by "|". */
export function encodeBody<L extends Layout>(
  shape: Body<L>,
  values: { readonly [K in NameOf<L>]: string },
): string {
  const given = values as Readonly<Record<string, string>>;
  return shape.fields.map((name) => `${name === null ? '' : (given[name] ?? '')}|`).join('');
}
