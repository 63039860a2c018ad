import { cleanValue } from './clean.ts';

/** Fields at "|": the lead, then one item per field, its two parts split at "-". */
export interface ItemList {
  readonly kind: 'items';
  readonly lead: readonly string[];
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

/** The lead, then the items; no "-" may stand inside a part: a code loses it, a label gets "–". */
export function encodeItems(shape: ItemList, items: readonly Item[]): string {
  let text = shape.lead.map((part) => cleanValue(part)).join('|');
  let separator = shape.lead.length > 0 ? '|' : '';
  for (const { code, label } of items) {
    text += separator + cleanValue(`${code.replace(/-/g, '')}-${label.replace(/-/g, '\u2013')}`);
    separator = '|';
  }
  return text;
}
