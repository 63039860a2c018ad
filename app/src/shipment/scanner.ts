// The full-screen scanner: the camera picture with a frame to aim, read until a code is found.
import closeIcon from 'ionicons-svg/close.svg?raw';
import { later, onExit, takeBackKey } from '../platform/device.ts';
import { h } from '../platform/dom.ts';
import { button } from '../platform/fields.ts';
import { addIcons } from '../platform/icons.ts';
import { showToast } from '../platform/toast.ts';
import type { BarcodeReader } from './barcode-reader.ts';
import { cameraProblem } from './scan-text.ts';
import './scanner.css';
import * as tracking from '../i18n/en/tracking.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('tracking');

addIcons({ close: closeIcon });

/** The wait between two looks at the picture; reading a frame takes a few tens of ms. */
const LOOK_EVERY_MS = 150;

/**
 * The end function of the scanner now on screen, or undefined when there is none.
 */
let closeOpen: (() => void) | undefined;

/** Opens the scanner; `onRead` gets the first code read, after the scanner has closed. */
export function openScanner(onRead: (text: string) => void): void {
  // An earlier scanner is ended first, so two never hold the camera or the back key together.
  closeOpen?.();
  let open = true;
  let stream: MediaStream | undefined;

  const video = h('video', { class: 'scanner-video', playsinline: true, muted: true, autoplay: true });
  // On an element made by script the muted attribute sets only the default. The property mutes it
  // now, and browsers let muted video start without a tap.
  video.muted = true;
  const hint = h('p', { class: 'scanner-hint', role: 'status' }, t(tracking.startingCamera));
  const close = button({ text: t(tracking.close), icon: 'close', variant: 'solid' });
  const layer = h(
    'div',
    {
      class: 'scanner-layer',
      'data-scanner': '',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-label': t(tracking.scanTheNumber),
    },
    video,
    h('div', { class: 'scanner-aim', 'aria-hidden': 'true' }),
    h('div', { class: 'scanner-bar' }, hint, close),
  );

  // The close button, the back key, a read code, a failure and the app's exit all lead here; the
  // open flag makes a second call do nothing. It uses giveBack, declared further down, so it must
  // not run before that line.
  const end = (): void => {
    if (!open) return;
    open = false;
    for (const track of stream?.getTracks() ?? []) track.stop();
    video.srcObject = null;
    layer.remove();
    giveBack();
    closeOpen = undefined;
  };
  const fail = (message: string): void => {
    if (!open) return;
    end();
    showToast(message, 'error');
  };

  close.addEventListener('click', end);
  document.body.append(layer);
  const giveBack = takeBackKey(end);
  closeOpen = end;
  close.focus();

  // Starts loading alongside the camera request, so the two waits overlap.
  const reader = import('./barcode-reader.ts').then((m) => m.loadBarcodeReader());
  // Outside a secure context the browser offers no camera at all.
  const media = navigator.mediaDevices as MediaDevices | undefined;
  const camera = media
    ? media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    : Promise.reject(new DOMException('no camera here', 'NotFoundError'));
  camera.then(
    async (given) => {
      stream = given;
      // The scanner may be closed while the permission question is still up. Then end had no
      // stream to stop, so the camera is switched off here or it would stay on.
      if (!open) {
        for (const track of given.getTracks()) track.stop();
        return;
      }
      video.srcObject = given;
      await video.play().catch(() => undefined);
      hint.textContent = t(tracking.pointCamera);
      reader.then(
        (found) => look(found),
        () => fail(t(tracking.scannerNotLoaded)),
      );
    },
    (error: unknown) => fail(cameraProblem(error)),
  );

  const look = (found: BarcodeReader): void => {
    if (!open) return;
    // The next look is planned only once the current one has settled, so reads never overlap.
    const next = (): void => later(LOOK_EVERY_MS, () => look(found));
    // No frame has arrived yet, so there is nothing to read.
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return next();
    found.detect(video).then(
      (codes) => {
        const text = codes.find((code) => code.rawValue !== '')?.rawValue;
        if (text === undefined) return next();
        // A read that finishes after closing is dropped, and onRead is not called.
        if (!open) return;
        end();
        onRead(text);
      },
      () => next(),
    );
  };
}

onExit(() => closeOpen?.());
