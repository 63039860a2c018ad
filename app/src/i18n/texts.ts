// The app's texts in the language chosen at start. A page writes the English constant of its text
// through `t`, which gives it as it is or, once another language's catalogue is in use, its
// translation.
import type { Areas, Catalogue, English } from './catalogue.ts';
import { DEFAULT_LANGUAGE, LANGUAGES, type LanguageCode } from './languages.ts';

let language: LanguageCode = DEFAULT_LANGUAGE;
let catalogue: Catalogue | undefined;

/** Puts a language in use; its catalogue must be loaded already (none for English). */
export function useLanguage(code: LanguageCode, loaded?: Catalogue): void {
  language = code;
  catalogue = loaded;
}

export const languageInUse = (): LanguageCode => language;

/** The BCP 47 tag of the language in use, for the server and for `Intl`. */
export const languageTag = (): string => LANGUAGES[language].tag;

/** `{name}` in a text stands for a value filled in where it is used (Hindi orders words its own way). */
export type Values = Readonly<Record<string, string | number>>;

export function fill(text: string, values?: Values): string {
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

/**
 * The texts of one area in the language in use, looked up at the call, so that a module evaluated
 * before the catalogue came still speaks its language.
 */
export function texts<A extends keyof Areas>(area: A): (text: English<A>, values?: Values) => string {
  return (text, values) => fill(catalogue ? catalogue[area][text] : text, values);
}
