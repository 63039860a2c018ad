/**
 * How a wServices reply is laid out, and the one way to write it (the back office) and to read it
 * (the app): one module per kind of reply, each with its encoder and its decoder. A reply's
 * fields are named once, in the descriptions of `replies/`, and both sides speak in those names.
 * The descriptions are plain data and the modules small, so a page's bundle holds only the
 * readers it uses. This one is what every kind shares: fields named by their places.
 */
import { cleanValue, type Splitting } from './clean.ts';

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

/** The parts of one reply or entry, split at "|", by name. */
export function named<L extends Layout>(layout: L, parts: readonly string[]): Fields<L> {
  const fields: Record<string, string> = {};
  layout.forEach((name, i) => {
    if (name !== null) fields[name] = parts[i] ?? '';
  });
  return fields as Fields<L>;
}

/**
 * Every place of the layout, each value cleaned, joined by "|". A marker goes before the first
 * value, and is cleaned with it as one field.
 */
export function placed<L extends Layout>(
  layout: L,
  values: Values<L>,
  how: Splitting & { readonly marker?: string } = {},
): string {
  const given = values as Readonly<Record<string, FieldValue>>;
  // Every reply is written through here, so it builds the text in one pass, without arrays between.
  const splitting = how.commas === undefined ? undefined : how;
  let text = '';
  for (let i = 0; i < layout.length; i++) {
    const name = layout[i];
    const value = name === null || name === undefined ? '' : given[name];
    if (i > 0) text += '|';
    text += cleanValue(
      i === 0 && how.marker !== undefined ? `${how.marker}${value ?? ''}` : value,
      splitting,
    );
  }
  return text;
}
