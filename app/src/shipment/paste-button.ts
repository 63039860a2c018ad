import { addIcons } from '../platform/icons.ts';
import clipboardOutline from 'ionicons-svg/clipboard-outline.svg?raw';
import { roundIconButton } from '../platform/fields.ts';
import { showToast } from '../platform/toast.ts';
import { fillNumber } from './fill-number.ts';
import * as tracking from '../i18n/en/tracking.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('tracking');

// Outside a secure context, and in browsers that only write to it, the clipboard cannot be read.
function reader(): Clipboard['readText'] | undefined {
  const clipboard = navigator.clipboard as Clipboard | undefined;
  return typeof clipboard?.readText === 'function' ? clipboard.readText.bind(clipboard) : undefined;
}

/** Reading was refused for good: the browser will not ask again, so the button goes. */
async function refused(): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: 'clipboard-read' as PermissionName });
    return status.state === 'denied';
  } catch {
    // A browser that does not know the permission asks at the press, or not at all.
    return false;
  }
}

/**
 * A button that pastes the clipboard's text into `field`, without the blanks and line breaks a copy
 * brings along, cut to the field's length. Hidden where the clipboard cannot be read.
 */
export function pasteButton(field: HTMLInputElement): HTMLButtonElement {
  addIcons({ 'clipboard-outline': clipboardOutline });
  const paste = roundIconButton({ icon: 'clipboard-outline', label: t(tracking.paste) });
  paste.classList.add('btn-round-quiet');
  const read = reader();
  paste.hidden = read === undefined;
  if (read === undefined) return paste;
  void refused().then((denied) => {
    if (denied) paste.hidden = true;
  });
  paste.addEventListener('click', () => {
    read().then(
      (text) => {
        const number = text.trim();
        if (number === '') {
          showToast(t(tracking.pasteEmpty), 'error');
          return;
        }
        fillNumber(field, number);
        field.focus();
      },
      () => showToast(t(tracking.pasteRefused), 'error'),
    );
  });
  return paste;
}
