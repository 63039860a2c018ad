import { defineCustomElement } from '@ionic/core/components/ion-loading.js';
import { appEnded, onExit } from './device.ts';

defineCustomElement();

export const PROGRESS_MESSAGE = 'Please Wait...';

let current: HTMLIonLoadingElement | undefined;

/**
 * Opens the one progress dialog, replacing a dialog already shown. The user may dismiss it by a
 * tap outside or Escape; that does not stop the call it belongs to.
 */
export function openProgress(title: string): void {
  if (appEnded()) return;
  closeProgress();
  const loading = document.createElement('ion-loading');
  // The loading overlay has no title of its own: the first line carries it (styled in CSS).
  loading.message = `${title}\n${PROGRESS_MESSAGE}`;
  loading.backdropDismiss = true;
  loading.spinner = 'circular';
  loading.setAttribute('data-progress', '');
  loading.setAttribute('aria-label', title);
  loading.addEventListener('ionLoadingDidDismiss', () => {
    if (current === loading) current = undefined;
    loading.remove();
  });
  document.body.append(loading);
  current = loading;
  // present and dismiss queue behind one another, so a close while it still appears closes it.
  loading.present().catch((error: unknown) => console.error('progress dialog failed', error));
}

/** Closes the dialog shown; does nothing when none is. */
export function closeProgress(): void {
  const loading = current;
  if (!loading) return;
  current = undefined;
  loading.dismiss().catch((error: unknown) => console.error('progress dialog failed to close', error));
}

export function progressShown(): boolean {
  return current !== undefined;
}

onExit(closeProgress);
