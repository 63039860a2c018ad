// "Notify me" on a found consignment or a registered pickup: subscribes this phone to its notices
// through the Push API, with the back office's public key. Where the platform cannot, a line says
// why instead of a button that would do nothing.
import { PUSH_KEY_PATH, PUSH_SUBSCRIPTIONS_PATH, type PushWatchingReply } from '@trovik/contract/push';
import { h } from '../platform/dom.ts';
import { button } from '../platform/fields.ts';
import { getItem, setItem } from '../platform/storage.ts';
import { serviceBase } from '../service/transport.ts';
import * as tracking from '../i18n/en/tracking.ts';
import { languageInUse, texts } from '../i18n/texts.ts';

const t = texts('tracking');

/** Whether this phone can be told, and if not, why. */
export type PushSupport = 'ready' | 'unsupported' | 'denied' | 'home screen';

/** iOS lets a web app push only once it is added to the home screen. */
function onIphoneBrowser(): boolean {
  // An iPad says it is a Mac; a Mac has no touch screen.
  const apple =
    /iPhone|iPad|iPod/.test(navigator.userAgent) ||
    (/Macintosh/.test(navigator.userAgent) && navigator.maxTouchPoints > 1);
  const standalone =
    (navigator as Navigator & { standalone?: boolean }).standalone === true ||
    matchMedia('(display-mode: standalone)').matches;
  return apple && !standalone;
}

export function pushSupport(): PushSupport {
  if (onIphoneBrowser() && !('PushManager' in window)) return 'home screen';
  if (!('serviceWorker' in navigator) || !('PushManager' in window) || !('Notification' in window))
    return 'unsupported';
  if (Notification.permission === 'denied') return 'denied';
  return 'ready';
}

const LINES = {
  unsupported: tracking.notifyUnsupported,
  denied: tracking.notifyDenied,
  'home screen': tracking.notifyHomeScreen,
} as const satisfies Record<Exclude<PushSupport, 'ready'>, string>;

/** What this phone watches, as the back office last said. */
export function watched(): PushWatchingReply | undefined {
  try {
    const kept = JSON.parse(getItem('pushSubscription') ?? 'null') as PushWatchingReply | null;
    return kept !== null && typeof kept.id === 'string' && Array.isArray(kept.watching) ? kept : undefined;
  } catch {
    return undefined;
  }
}

function keep(reply: PushWatchingReply | undefined): void {
  try {
    setItem('pushSubscription', JSON.stringify(reply ?? null));
  } catch (error) {
    console.error('the watched numbers could not be kept', error);
  }
}

const bytesOf = (base64url: string): Uint8Array<ArrayBuffer> =>
  Uint8Array.from(atob(base64url.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));

async function json<T>(response: Response): Promise<T> {
  if (!response.ok) throw Object.assign(new Error(await response.text()), { status: response.status });
  return (await response.json()) as T;
}

/** The push subscription with the back office's key, made anew when the key is another. */
async function subscription(): Promise<PushSubscription> {
  await navigator.serviceWorker.register('./sw.js', { scope: './' });
  const registration = await navigator.serviceWorker.ready;
  const { publicKey } = await json<{ publicKey: string }>(await fetch(`${serviceBase()}${PUSH_KEY_PATH}`));
  const key = bytesOf(publicKey);
  const existing = await registration.pushManager.getSubscription();
  if (existing !== null) {
    const held = existing.options.applicationServerKey;
    if (held !== null && new Uint8Array(held).join() === key.join()) return existing;
    await existing.unsubscribe();
  }
  return registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
}

/** Watches `number`; gives the numbers watched now. */
async function watch(number: string): Promise<PushWatchingReply> {
  const sub = await subscription();
  const reply = await json<PushWatchingReply>(
    await fetch(`${serviceBase()}${PUSH_SUBSCRIPTIONS_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        subscription: sub.toJSON(),
        language: languageInUse(),
        watch: number,
      }),
    }),
  );
  keep(reply);
  return reply;
}

/** Stops watching `number`. */
export async function unwatch(number: string): Promise<void> {
  const kept = watched();
  if (kept === undefined) return;
  const response = await fetch(
    `${serviceBase()}${PUSH_SUBSCRIPTIONS_PATH}/${encodeURIComponent(kept.id)}/watches/${encodeURIComponent(number)}`,
    { method: 'DELETE' },
  );
  keep(response.status === 404 ? undefined : await json<PushWatchingReply>(response));
}

/** Asks the back office what this phone still watches (delivered ones end by themselves). */
export async function refreshWatched(): Promise<void> {
  const kept = watched();
  if (kept === undefined) return;
  const response = await fetch(`${serviceBase()}${PUSH_SUBSCRIPTIONS_PATH}/${encodeURIComponent(kept.id)}`);
  if (response.status === 404) keep(undefined);
  else if (response.ok) keep((await response.json()) as PushWatchingReply);
}

export interface NotifyControl {
  element: HTMLElement;
  /** Offers the control (or says why not) for a found consignment. */
  show(number: string): void;
  /** Called when what is watched changed, so that the recent list shows it. */
  onChange(listener: () => void): void;
}

/** `id`: the button's, on the tracking page; a list with a control per entry gives none. */
export function notifyControl(id: string | null = 'TrackNotifyMe'): NotifyControl {
  const element = h('div', { class: 'track-notify', 'aria-live': 'polite' });
  let listener = (): void => {};
  let current = '';

  const line = (text: string) => h('p', { class: 'track-notify-line' }, text);

  const render = (
    number: string,
    note?: typeof tracking.notifyFailed | typeof tracking.notifyTooMany,
  ): void => {
    current = number;
    const support = pushSupport();
    if (support !== 'ready') {
      element.replaceChildren(line(t(LINES[support])));
      return;
    }
    if (watched()?.watching.includes(number) === true) {
      const stop = button({ text: t(tracking.notifyStop), variant: 'flat' });
      stop.setAttribute('aria-label', t(tracking.notifyStopFor, { number }));
      stop.addEventListener('click', () => {
        stop.disabled = true;
        void unwatch(number)
          .catch((error: unknown) => console.warn('notifications could not be stopped', error))
          .finally(() => {
            if (current === number) render(number);
            listener();
          });
      });
      element.replaceChildren(
        h('span', { class: 'track-notify-on' }, t(tracking.notifyOn, { number })),
        stop,
      );
      return;
    }
    const notify = button({ ...(id === null ? {} : { id }), text: t(tracking.notifyMe), variant: 'flat' });
    // In a list, each button says which entry it is for.
    if (id === null) notify.setAttribute('aria-label', `${t(tracking.notifyMe)} ${number}`);
    notify.addEventListener('click', () => {
      notify.disabled = true;
      notify.replaceChildren(h('span', null, t(tracking.notifyStarting)));
      void (async () => {
        let failure: typeof tracking.notifyFailed | typeof tracking.notifyTooMany | undefined;
        try {
          const permission = await Notification.requestPermission();
          if (permission === 'granted') await watch(number);
        } catch (error) {
          console.warn('notifications could not be turned on', error);
          failure =
            (error as { status?: number }).status === 409 ? tracking.notifyTooMany : tracking.notifyFailed;
        }
        if (current === number) render(number, failure);
        listener();
      })();
    });
    element.replaceChildren(notify, ...(note === undefined ? [] : [line(t(note))]));
  };

  return {
    element,
    show: (number) => render(number),
    onChange: (l) => {
      listener = l;
    },
  };
}
