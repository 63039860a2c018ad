// Copying a text for the user, with a copy button that says how it went.
import { iconButton } from './icon-button.ts';
import { showToast } from './toast.ts';

export const COPIED = 'Copied';
const NOT_COPIED = 'Copying is not allowed here';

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
      () => showToast(COPIED, 'tick'),
      () => showToast(NOT_COPIED, 'error'),
    );
  });
  return element;
}
