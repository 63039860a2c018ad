// Which language the app speaks: the one chosen in the side menu and kept under `appLanguage`,
// else the first of the device's preferred languages that the app speaks, else English.
import {
  DEFAULT_LANGUAGE,
  isLanguageCode,
  LANGUAGES,
  type Language,
  type LanguageCode,
} from '../i18n/languages.ts';
import { useLanguage } from '../i18n/texts.ts';
import { preferredLanguages, setDocumentLanguage } from '../platform/language.ts';
import { getItem, getSessionItem } from '../platform/storage.ts';

export function chosenLanguage(): LanguageCode {
  const kept = getItem('appLanguage');
  if (isLanguageCode(kept)) return kept;
  for (const tag of preferredLanguages()) {
    const primary = tag.toLowerCase().split('-')[0];
    if (isLanguageCode(primary)) return primary;
  }
  return DEFAULT_LANGUAGE;
}

/**
 * Puts the chosen language in place before the first page is built: English at once (its texts come
 * with the code that shows them), another language once its catalogue is in. A catalogue that
 * cannot be loaded leaves the app in English rather than not starting.
 */
export function startInLanguage(start: () => void): void {
  const code = chosenLanguage();
  const language: Language = LANGUAGES[code];
  if (!language.load) {
    start();
    return;
  }
  language.load().then(
    (catalogue) => {
      useLanguage(code, catalogue);
      setDocumentLanguage(code);
      start();
    },
    (error: unknown) => {
      console.error(`the ${code} texts failed to load`, error);
      start();
    },
  );
}

/** Whether this start follows a switch of language, whose page and fields wait to be shown again. */
export const switchedLanguage = (): boolean => getSessionItem('languageSwitch') !== null;

/** The code of the side menu's language switch, loaded on a switch and on the start after one. */
export function withLanguageSwitch(use: (m: typeof import('./language-switch.ts')) => void): void {
  import('./language-switch.ts').then(use, (error: unknown) =>
    console.error('the language switch failed to load', error),
  );
}
