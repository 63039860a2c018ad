// The back office's texts in the language of the call. A module writes the English constant of
// its text through the area's function, which gives it as it is in English (so English replies
// stay as they were) or its Hindi from hi.ts, English again where a value must be filled in.
import type { Areas, English } from './catalogue.ts';
import { hi } from './hi.ts';
import type { Language } from './language.ts';

/** `{name}` in a text stands for a value filled in where it is used (Hindi orders words its own way). */
export type Values = Readonly<Record<string, string | number>>;

export function fill(text: string, values?: Values): string {
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

export type Texts<A extends keyof Areas> = (language: Language, text: English<A>, values?: Values) => string;

/** The texts of one area. */
export function texts<A extends keyof Areas>(area: A): Texts<A> {
  const hindi = hi[area] as Readonly<Record<string, string>>;
  return (language, text, values) => fill(language === 'hi' ? (hindi[text] ?? text) : text, values);
}
