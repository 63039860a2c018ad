// Copying a text for the user, with a copy button that says how it went.
import copyOutline from 'ionicons-svg/copy-outline.svg?raw';
import { iconButton } from './icon-button.ts';
import { addIcons } from './icons.ts';
import { showToast } from './toast.ts';
import * as overlays from '../i18n/en/overlays.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('overlays');

addIcons({ 'copy-outline': copyOutline });

/**
 * Puts a text on the clipboard. A page not served over HTTPS has no clipboard: the call then
 * fails like a refused one.
 */
export async function copyText(text: string): Promise<void> {
  await navigator.clipboard.writeText(text);
}

/** A small icon button that copies the text it is given at the press, with a toast to say so. */
export function copyButton(label: string, text: () => string): HTMLButtonElement {
  const element = iconButton(label, 'copy-outline', 'btn-copy');
  element.addEventListener('click', () => {
    copyText(text()).then(
      () => showToast(t(overlays.copied), 'tick'),
      () => showToast(t(overlays.notCopied), 'error'),
    );
  });
  return element;
}
