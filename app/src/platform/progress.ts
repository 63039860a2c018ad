import { appEnded, onExit } from './device.ts';
import * as platform from '../i18n/en/platform.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('platform');

// Asked for at once and shown as soon as its code is in; a close meanwhile closes it as it appears.
let overlayCode: Promise<typeof import('./loading.ts')> | undefined;
function loadOverlay(): Promise<typeof import('./loading.ts')> {
  overlayCode ??= import('./loading.ts').catch((error: unknown) => {
    // Tried again on the next opening.
    overlayCode = undefined;
    throw error;
  });
  return overlayCode;
}

// The dialog shown, as a promise: creating it is asynchronous, closing must not wait for it.
let current: Promise<HTMLIonLoadingElement> | undefined;

/**
 * Opens the one progress dialog, replacing a dialog already shown. The user may dismiss it by a
 * tap outside or Escape; that does not stop the call it belongs to.
 */
export function openProgress(title: string): void {
  if (appEnded()) return;
  closeProgress();
  const creating = loadOverlay().then(({ createLoading }) =>
    createLoading({
      // The loading overlay has no title of its own: the first line carries it (styled in CSS).
      message: `${title}\n${t(platform.pleaseWait)}`,
      backdropDismiss: true,
      spinner: 'circular',
      htmlAttributes: { 'data-progress': '', 'aria-label': title },
    }),
  );
  current = creating;
  creating
    .then((loading) => {
      // A dialog on its way out is no longer the progress dialog, for scripts and for us.
      void loading.onWillDismiss().then(() => {
        loading.removeAttribute('data-progress');
        if (current === creating) current = undefined;
      });
      // present and dismiss queue behind one another, so a close while it still appears closes it.
      return loading.present();
    })
    .catch((error: unknown) => console.error('progress dialog failed', error));
}

/** Closes the dialog shown; does nothing when none is. */
export function closeProgress(): void {
  const creating = current;
  if (!creating) return;
  current = undefined;
  creating
    .then((loading) => {
      loading.removeAttribute('data-progress');
      return loading.dismiss();
    })
    .catch((error: unknown) => console.error('progress dialog failed to close', error));
}

/** Whether a progress dialog is open (neither closed nor dismissed by the user). */
export function progressShown(): boolean {
  return current !== undefined;
}

onExit(closeProgress);
