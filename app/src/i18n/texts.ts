// The app's texts in the language chosen at start. A page writes the English constant of its text
// through `t`, which gives it as it is or, once the Hindi catalogue is in use, its Hindi.
import type { Areas, English, HindiCatalogue } from './catalogue.ts';

let hindi: HindiCatalogue | undefined;

export function useHindi(catalogue: HindiCatalogue): void {
  hindi = catalogue;
}

/** `{name}` in a text stands for a value filled in where it is used (Hindi orders words its own way). */
export type Values = Readonly<Record<string, string | number>>;

export function fill(text: string, values?: Values): string {
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

/**
 * The texts of one area in the language in use, looked up at the call, so that a module evaluated
 * before the Hindi catalogue came still speaks Hindi.
 */
export function texts<A extends keyof Areas>(area: A): (text: English<A>, values?: Values) => string {
  return (text, values) => fill(hindi ? hindi[area][text] : text, values);
}
