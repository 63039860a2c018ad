// The app's texts in the language chosen at start. English is in each part's own chunk; the Hindi
// catalogue is one chunk of its own, given here before the first page is built in Hindi.
import type { Areas, HindiCatalogue } from './catalogue.ts';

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
 * The texts of one area: `t(key)` gives the entry in the language in use, looked up at the call, so
 * a module evaluated before the Hindi catalogue came still speaks Hindi.
 */
export function texts<A extends keyof Areas>(
  area: A,
  english: Areas[A],
): (key: keyof Areas[A] & string, values?: Values) => string {
  return (key, values) => fill(hindi ? hindi[area][key] : (english[key] as string), values);
}
