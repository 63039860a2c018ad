/*
 * Hands a message to the browser's own sharing where it exists, and otherwise builds a dialog on
 * the page that can copy the message to the clipboard. Module state holds at most one such dialog,
 * together with the function that gives the back key back. The close button, the backdrop, the
 * back key, the app's exit and a new opening all go through one closing function, which clears
 * both.
 */
import copyOutline from 'ionicons-svg/copy-outline.svg?raw';
import { onExit, takeBackKey } from './device.ts';
import { h } from './dom.ts';
import { button } from './fields.ts';
import { addIcons } from './icons.ts';
import * as overlays from '../i18n/en/overlays.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('overlays');

addIcons({ 'copy-outline': copyOutline });

let sheet: HTMLElement | undefined;
let giveBack: (() => void) | undefined;

function closeSheet(): void {
  sheet?.remove();
  sheet = undefined;
  // When the back key itself closed the sheet, its claim is already off the stack and this call
  // removes nothing.
  giveBack?.();
  giveBack = undefined;
}

/** The platform's share sheet where the browser has one; elsewhere our own sheet with a copy button. */
export function share(message: string, subject: string): void {
  if (typeof navigator.share === 'function') {
    // Dismissing the browser's sheet also rejects the promise, so a rejection is not reported.
    navigator.share({ title: subject, text: message }).catch(() => undefined);
    return;
  }
  closeSheet();
  const copy = button({ text: t(overlays.copy), icon: 'copy-outline', variant: 'solid' });
  const close = button({ text: t(overlays.close), variant: 'flat' });
  const status = h('p', { class: 'share-status', role: 'status' });
  copy.addEventListener('click', () => {
    navigator.clipboard.writeText(message).then(
      () => (status.textContent = t(overlays.copied)),
      () => (status.textContent = t(overlays.notCopied)),
    );
  });
  close.addEventListener('click', closeSheet);
  const backdrop = h('div', { class: 'share-backdrop' });
  backdrop.addEventListener('click', closeSheet);
  sheet = h(
    'div',
    { class: 'share-layer', 'data-share': '' },
    backdrop,
    h(
      'div',
      { class: 'share-sheet', role: 'dialog', 'aria-label': subject },
      h('h2', { class: 'share-title' }, subject),
      h('p', { class: 'share-message' }, message),
      status,
      h('div', { class: 'share-actions' }, close, copy),
    ),
  );
  document.body.append(sheet);
  giveBack = takeBackKey(closeSheet);
  copy.focus();
}

onExit(closeSheet);
