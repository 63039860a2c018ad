import closeIcon from 'ionicons-svg/close.svg?raw';
import openOutline from 'ionicons-svg/open-outline.svg?raw';
import { onExit, takeBackKey } from './device.ts';
import { h } from './dom.ts';
import { button } from './fields.ts';
import { addIcons, icon } from './icons.ts';
import * as overlays from '../i18n/en/overlays.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('overlays');

addIcons({ close: closeIcon, 'open-outline': openOutline });

let layer: HTMLElement | undefined;
let giveBack: (() => void) | undefined;

function closeBrowser(): void {
  layer?.remove();
  layer = undefined;
  giveBack?.();
  giveBack = undefined;
}

function loadable(url: string): URL | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Opens an address in a full-screen layer without an address bar: a sandboxed frame, a Close
 * button and a link that opens the page outside the app for sites that refuse to be framed.
 * Only http and https addresses are loaded.
 */
export function openInAppBrowser(url: string): void {
  closeBrowser();
  const close = button({ text: t(overlays.close), icon: 'close', variant: 'flat' });
  close.addEventListener('click', closeBrowser);
  const bar = h('div', { class: 'inapp-bar' }, close);
  const target = loadable(url);
  let body: HTMLElement;
  if (target) {
    bar.append(
      h(
        'a',
        { class: 'inapp-outside', href: target.href, target: '_blank', rel: 'noopener noreferrer' },
        icon('open-outline'),
        t(overlays.openOutside),
      ),
    );
    const frame = h('iframe', {
      class: 'inapp-frame',
      title: t(overlays.webPage),
      referrerpolicy: 'no-referrer',
    });
    // A page of our own origin given both scripts and same-origin could lift its own sandbox, so
    // our own pages (the feedback form, which runs no script) keep their origin but get no
    // scripts: their forms post as our own origin, which the back office requires of a post.
    const own = target.origin === window.location.origin;
    const rights = ['allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox', 'allow-same-origin'];
    if (!own) rights.push('allow-scripts');
    frame.setAttribute('sandbox', rights.join(' '));
    frame.src = target.href;
    body = frame;
  } else {
    body = h('p', { class: 'inapp-message' }, t(overlays.cannotOpen));
  }
  layer = h(
    'div',
    { class: 'inapp-browser', 'data-inapp-browser': '', 'data-url': url, role: 'dialog' },
    bar,
    body,
  );
  layer.setAttribute('aria-label', t(overlays.webPage));
  document.body.append(layer);
  giveBack = takeBackKey(closeBrowser);
  close.focus();
}

onExit(closeBrowser);
