// Which language the app speaks: the one chosen in the side menu and kept under `appLanguage`,
// else Hindi when the device prefers Hindi, else English.
import { useHindi } from '../i18n/texts.ts';
import { preferredLanguages, setDocumentLanguage } from '../platform/language.ts';
import { getItem, getSessionItem } from '../platform/storage.ts';

export type Language = 'en' | 'hi';

export function chosenLanguage(): Language {
  const kept = getItem('appLanguage');
  if (kept === 'en' || kept === 'hi') return kept;
  return preferredLanguages()[0]?.toLowerCase().startsWith('hi') ? 'hi' : 'en';
}

/**
 * Puts the chosen language in place before the first page is built: English at once (its texts come
 * with the code that shows them), Hindi once its catalogue is in. A Hindi catalogue that cannot be
 * loaded leaves the app in English rather than not starting.
 */
export function startInLanguage(start: () => void): void {
  if (chosenLanguage() === 'en') {
    start();
    return;
  }
  import('../i18n/hi.ts').then(
    ({ hi }) => {
      useHindi(hi);
      setDocumentLanguage('hi');
      start();
    },
    (error: unknown) => {
      console.error('the Hindi texts failed to load', error);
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
