/** Device events and actions: ready, the back key, leaving the app. */
import * as platform from '../i18n/en/platform.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('platform');

let ended = false;
const timers = new Set<ReturnType<typeof setTimeout>>();
const exitHooks: (() => void)[] = [];

export function appEnded(): boolean {
  return ended;
}

export function whenDeviceReady(callback: () => void): void {
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => callback(), { once: true });
  } else {
    callback();
  }
}

const OWN_ENTRY = { trovik: 'back-key' };
const backTakers: (() => void)[] = [];

/**
 * While an overlay is open the back key closes it, the newest first, as a phone's dialogs do,
 * instead of acting on the page behind. Gives the function that gives the key back on closing.
 */
export function takeBackKey(close: () => void): () => void {
  const taker = () => close();
  backTakers.push(taker);
  return () => {
    const at = backTakers.lastIndexOf(taker);
    if (at >= 0) backTakers.splice(at, 1);
  };
}

/**
 * The browser's Back button is the back key. The app keeps one history entry of its own on top,
 * so every Back press lands on the entry below it, fires popstate here, and is pushed again.
 */
export function onBackKey(callback: () => void): void {
  history.pushState(OWN_ENTRY, '');
  window.addEventListener('popstate', () => {
    if (ended) return;
    history.pushState(OWN_ENTRY, '');
    const overlay = backTakers.pop();
    if (overlay) overlay();
    else callback();
  });
}

/** A one-shot timer that leaving the app stops; every timer of the app is made with it. */
export function later(ms: number, fn: () => void): void {
  if (ended) return;
  const timer = setTimeout(() => {
    timers.delete(timer);
    if (!ended) fn();
  }, ms);
  timers.add(timer);
}

/** Lets an overlay module close what it shows when the app ends. */
export function onExit(hook: () => void): void {
  exitHooks.push(hook);
}

/** Leaves the app: timers stop, overlays go, and `#AppClosed` offers to start again. */
export function exitApp(): void {
  if (ended) return;
  ended = true;
  for (const timer of timers) clearTimeout(timer);
  timers.clear();
  for (const hook of exitHooks) {
    try {
      hook();
    } catch (error) {
      console.error('closing an overlay failed', error);
    }
  }
  for (const page of document.querySelectorAll<HTMLElement>('.page')) page.hidden = true;
  const closed = document.createElement('div');
  closed.id = 'AppClosed';
  closed.setAttribute('role', 'status');
  const text = document.createElement('p');
  text.textContent = t(platform.closed);
  const again = document.createElement('button');
  again.type = 'button';
  again.className = 'btn btn-solid';
  again.textContent = t(platform.startAgain);
  again.addEventListener('click', () => window.location.reload());
  closed.append(text, again);
  document.body.append(closed);
}
