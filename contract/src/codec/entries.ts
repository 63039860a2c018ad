import { named, placed, type Fields, type Layout, type Values } from './layout.ts';

/** Entries at ",", each of fields at "|". */
export interface EntryList<L extends Layout = Layout> {
  readonly kind: 'entries';
  readonly fields: L;
}

/** One entry per ","-piece, none skipped: the empty text is one empty entry. */
export function decodeEntries<L extends Layout>(shape: EntryList<L>, text: string): Fields<L>[] {
  return text.split(',').map((entry) => named(shape.fields, entry.split('|')));
}

/** Entries of cleaned fields, fields joined by "|" and entries by ","; no entries is "". */
export function encodeEntries<L extends Layout>(shape: EntryList<L>, rows: readonly Values<L>[]): string {
  let text = '';
  let separator = '';
  for (const row of rows) {
    text += separator + placed(shape.fields, row);
    separator = ',';
  }
  return text;
}
