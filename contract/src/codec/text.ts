import { cleanValue } from './clean.ts';

/** One text; a marker leads it, and its reader removes the first occurrence. */
export interface TextReply {
  readonly kind: 'text';
  readonly marker?: string;
}

/** The text without its marker's first occurrence. */
export function decodeText(shape: TextReply, text: string): string {
  return shape.marker === undefined ? text : text.replace(shape.marker, '');
}

/** The marker and the text, cleaned as one field that keeps its commas. */
export function encodeText(shape: TextReply, text: string): string {
  return cleanValue(`${shape.marker ?? ''}${text}`, { commas: 'kept' });
}
