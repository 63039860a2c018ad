// The languages the app speaks. English comes with the code that shows it; every other language is
// its catalogue file, loaded as a chunk of its own, and one entry here.
import type { Catalogue } from './catalogue.ts';

export interface Language {
  /** Its name in itself, as the side menu offers it. */
  readonly name: string;
  /** The tag the server is told and numbers and dates are written by (BCP 47). */
  readonly tag: string;
  /** Its catalogue; none for English, the texts as the code writes them. */
  readonly load?: () => Promise<Catalogue>;
}

export const LANGUAGES = {
  en: { name: 'English', tag: 'en-IN' },
  hi: { name: 'हिन्दी', tag: 'hi-IN', load: () => import('./hi.ts').then((m) => m.hi) },
} as const satisfies Readonly<Record<string, Language>>;

export type LanguageCode = keyof typeof LANGUAGES;

export const DEFAULT_LANGUAGE: LanguageCode = 'en';

export const languageCodes = (): LanguageCode[] => Object.keys(LANGUAGES) as LanguageCode[];

export const isLanguageCode = (code: string | null | undefined): code is LanguageCode =>
  code != null && Object.hasOwn(LANGUAGES, code);
