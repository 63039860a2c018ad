import { LANGUAGES, type Language } from './language.ts';

/** One of `make` per language, such as a reply kept per value: a Hindi reply is never an English one. */
export function perLanguage<F>(make: (language: Language) => F): Readonly<Record<Language, F>> {
  return Object.fromEntries(LANGUAGES.map((language) => [language, make(language)])) as Record<Language, F>;
}
