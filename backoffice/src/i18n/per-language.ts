import { LANGUAGES, type Language } from './language.ts';

/** One of `make` per language, such as a reply that is the same for every call in that language. */
export function perLanguage<F>(make: (language: Language) => F): Readonly<Record<Language, F>> {
  return Object.fromEntries(LANGUAGES.map((language) => [language, make(language)])) as Record<Language, F>;
}
