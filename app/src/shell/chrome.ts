// The navigation chrome the pages share: page header, side menu, page footer,
// hanging tab, exit confirmation and the back key.
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFabList } from '@ionic/core/components/ion-fab-list.js';
import {
  apps,
  arrowBack,
  call,
  chatbubbles,
  cube,
  documentText,
  globeOutline,
  home,
  link,
  location,
  logOutOutline,
  mail,
  menu,
  navigate,
  pricetags,
  refresh,
  scale,
  search,
  shareSocial,
  storefront,
} from 'ionicons/icons';
import logoUrl from '../../images/logo.png';
import sideLogoUrl from '../../images/sidenav_logo.png';
import { openInAppBrowser } from '../platform/browser.ts';
import { confirm } from '../platform/confirm.ts';
import { exitApp, takeBackKey } from '../platform/device.ts';
import { h } from '../platform/dom.ts';
import { icon, registerIcons } from '../platform/icons.ts';
import { back, bind, currentPage, show, type PageName } from '../platform/pages.ts';
import { share } from '../platform/share.ts';
import {
  CONTACT_EMAIL,
  SHARE_MESSAGE,
  SHARE_SUBJECT,
  TOLL_FREE_NUMBER,
  TOLL_FREE_TEL,
  WEBSITE_HOST,
  WEBSITE_URL,
} from './company.ts';
import { parseDynamicLinks } from './links.ts';
import { store } from './store.ts';
import './theme.css';

registerIcons({
  apps,
  'arrow-back': arrowBack,
  call,
  chatbubbles,
  cube,
  'document-text': documentText,
  'globe-outline': globeOutline,
  home,
  link,
  location,
  'log-out-outline': logOutOutline,
  mail,
  menu,
  navigate,
  pricetags,
  refresh,
  scale,
  search,
  'share-social': shareSocial,
  storefront,
});

/** The nine pages with a footer and the hanging tab. */
export type FeaturePageName = Exclude<PageName, 'Main' | 'PrivacyPolicy' | 'Dashboard'>;

export const FEATURE_TITLES: Readonly<Record<FeaturePageName, string>> = {
  Pin_code_Finder: 'Pincode Finder',
  Paper_work_Finder: 'Paper work Finder',
  Service_center_Finder: 'Service center Finder',
  Rate_Finder: 'Rate Finder',
  Tracking: 'Tracking',
  Weight_calculator: 'Weight Calculator',
  Contact_Us: 'Contact Details',
  Pick_up_Request: 'Pick Up Request',
  Pick_order_Search: 'Pickup Order Search',
};

/** The pages the hanging tab leads to, in its order, with their icons. */
export const TAB_ENTRIES: readonly { label: string; page: FeaturePageName; icon: string }[] = [
  { label: 'Tracking', page: 'Tracking', icon: 'navigate' },
  { label: 'Pin code finder', page: 'Pin_code_Finder', icon: 'location' },
  { label: 'Paper Work Finder', page: 'Paper_work_Finder', icon: 'document-text' },
  { label: 'Service Center Finder', page: 'Service_center_Finder', icon: 'storefront' },
  { label: 'Rate Finder', page: 'Rate_Finder', icon: 'pricetags' },
  { label: 'Weight Calculator', page: 'Weight_calculator', icon: 'scale' },
  { label: 'Pickup Request', page: 'Pick_up_Request', icon: 'cube' },
  { label: 'Pickup Order Search', page: 'Pick_order_Search', icon: 'search' },
];

export const EXIT_MESSAGE = 'Are you sure want to exit? ';
export const EXIT_TITLE = 'Trovik';
export const EXIT_BUTTONS = ['No', 'Yes'] as const;

function pageElement(name: PageName): HTMLElement | null {
  return document.getElementById(name);
}

/**
 * The page header: the menu button, the logo or a title, the exit button. The
 * menu button opens the side menu once `getSideMenu` has built it.
 */
export function pageHeader(options: { title?: string; menu?: boolean; exit?: boolean }): HTMLElement {
  const middle = options.title
    ? h('h1', { class: 'header-title' }, options.title)
    : h('div', { class: 'header-logo' }, h('img', { src: logoUrl, alt: 'Trovik', width: 142, height: 34 }));
  const header = h('header', { class: 'app-header' });
  if (options.menu) {
    header.append(
      h(
        'button',
        {
          type: 'button',
          class: 'header-btn',
          'aria-label': 'Menu',
          'aria-expanded': 'false',
          'data-menu-button': '',
        },
        icon('menu'),
      ),
    );
  } else {
    header.classList.add('app-header-logo-only');
  }
  header.append(middle);
  if (options.exit) {
    header.append(
      h(
        'button',
        { type: 'button', class: 'header-btn', 'aria-label': 'Exit', 'data-action': 'exit' },
        icon('log-out-outline'),
      ),
    );
  }
  return header;
}

/**
 * Fills a feature page with its header, a content area and the footer with
 * back, home and refresh (`<name>_Refresh`, bound by the page itself) and the
 * cell for the hanging tab. Returns the content area.
 */
export function buildFeaturePage(page: HTMLElement, name: FeaturePageName): HTMLElement {
  page.classList.add('feature-page');
  const content = h('main', { class: 'page-content' });
  const backButton = footerButton('Back', 'arrow-back');
  const homeButton = footerButton('Home', 'home');
  const refreshButton = footerButton('Refresh', 'refresh');
  refreshButton.id = `${name}_Refresh`;
  bind(backButton, 'click', () => back());
  bind(homeButton, 'click', () => show('Dashboard'));
  const footer = h(
    'footer',
    { class: 'page-footer' },
    backButton,
    homeButton,
    refreshButton,
    h('div', { class: 'footer-tab-cell' }),
  );
  page.append(pageHeader({ title: FEATURE_TITLES[name], menu: true, exit: true }), content, footer);
  return content;
}

function footerButton(label: string, iconName: string): HTMLButtonElement {
  return h('button', { type: 'button', class: 'footer-btn', 'aria-label': label }, icon(iconName));
}

// ---------- Side menu ----------

function contactLine(iconName: string, label: string, link: HTMLAnchorElement): HTMLElement {
  return h('p', { class: 'side-menu-contact' }, icon(iconName), h('span', null, label, link));
}

function menuEntry(label: string, iconName: string, props: Record<string, string> = {}): HTMLButtonElement {
  return h(
    'button',
    { type: 'button', class: 'side-menu-entry', ...props },
    icon(iconName),
    h('span', null, label),
  );
}

const menuBackKeys = new WeakMap<HTMLElement, () => void>();

function setMenuOpen(layer: HTMLElement, open: boolean): void {
  if (layer.classList.contains('open') === open) return;
  layer.classList.toggle('open', open);
  if (open) {
    menuBackKeys.set(
      layer,
      takeBackKey(() => setMenuOpen(layer, false)),
    );
  } else {
    menuBackKeys.get(layer)?.();
    menuBackKeys.delete(layer);
  }
  const panel = layer.querySelector<HTMLElement>('[data-side-menu]');
  panel?.toggleAttribute('inert', !open);
  const page = layer.closest('.page');
  // While the panel is open, the page behind it takes no focus or taps.
  for (const part of page?.children ?? []) if (part !== layer) part.toggleAttribute('inert', open);
  const opener = page?.querySelector<HTMLElement>('[data-menu-button]');
  opener?.setAttribute('aria-expanded', String(open));
  if (open) panel?.querySelector<HTMLElement>('a, button')?.focus();
  else if (opener && layer.contains(document.activeElement)) opener.focus();
}

/** Closes every open side menu and hanging tab (before a page change). */
export function closeChrome(): void {
  for (const layer of document.querySelectorAll<HTMLElement>('.side-menu-layer.open'))
    setMenuOpen(layer, false);
  for (const fab of document.querySelectorAll<HTMLIonFabElement>('ion-fab.hanging-tab'))
    fab.activated = false;
}

export function hasSideMenu(name: PageName): boolean {
  return pageElement(name)?.querySelector('[data-side-menu]') != null;
}

/**
 * Builds the page's side menu unless it has one: the logo and contact lines,
 * Share, Contact Us and one entry per dynamic link as they are now.
 */
export function getSideMenu(name: PageName): void {
  const page = pageElement(name);
  if (!page || hasSideMenu(name)) return;

  const website = h('a', { href: WEBSITE_URL, target: '_blank', rel: 'noopener' }, WEBSITE_HOST);
  const top = h(
    'div',
    { class: 'side-menu-top' },
    h('img', { class: 'side-menu-logo', src: sideLogoUrl, alt: 'Trovik Logistics', width: 190, height: 69 }),
    contactLine('call', 'Toll Free - ', h('a', { href: TOLL_FREE_TEL }, TOLL_FREE_NUMBER)),
    contactLine('mail', 'E-mail - ', h('a', { href: `mailto:${CONTACT_EMAIL}` }, CONTACT_EMAIL)),
    contactLine('globe-outline', 'Website - ', website),
  );

  const contactUs = menuEntry('Contact Us', 'call');
  const actions = h(
    'ul',
    { class: 'side-menu-list' },
    h('li', null, menuEntry('Share', 'share-social', { 'data-action': 'share' })),
    h('li', null, contactUs),
  );
  const links = h('ul', { class: 'side-menu-list' });
  const linkEntries: HTMLButtonElement[] = [];
  for (const entry of parseDynamicLinks(store().UserDynamicLinks)) {
    const button = menuEntry(entry.title, 'link', { 'data-link': entry.url });
    linkEntries.push(button);
    links.append(h('li', null, button));
  }

  const panel = h(
    'nav',
    { class: 'side-menu', 'data-side-menu': name, 'aria-label': 'Side menu', inert: true },
    top,
    actions,
    h('div', { class: 'side-menu-divider' }),
    links,
  );
  const backdrop = h('div', { class: 'side-menu-backdrop' });
  const layer = h('div', { class: 'side-menu-layer' }, backdrop, panel);
  page.append(layer);

  const opener = page.querySelector('[data-menu-button]');
  if (opener) bind(opener, 'click', () => setMenuOpen(layer, true));
  bind(backdrop, 'click', () => setMenuOpen(layer, false));
  bind(layer, 'keydown', (event) => {
    if ((event as KeyboardEvent).key === 'Escape') setMenuOpen(layer, false);
  });
  bind(website, 'click', () => setMenuOpen(layer, false));
  bind(contactUs, 'click', () => {
    setMenuOpen(layer, false);
    show('Contact_Us');
  });
  for (const button of linkEntries) {
    const url = button.dataset.link ?? '';
    bind(button, 'click', () => {
      setMenuOpen(layer, false);
      openInAppBrowser(url);
    });
  }
}

// ---------- Hanging tab ----------

let fabDefined = false;

/** Adds the hanging tab to the page's footer unless it is there. */
export function getHangingTab(name: FeaturePageName): void {
  const cell = pageElement(name)?.querySelector<HTMLElement>('.footer-tab-cell');
  if (!cell || cell.querySelector('[data-hanging-tab]')) return;
  if (!fabDefined) {
    defineFab();
    defineFabButton();
    defineFabList();
    fabDefined = true;
  }
  const fab = h('ion-fab', {
    class: 'hanging-tab',
    'data-hanging-tab': '',
    vertical: 'bottom',
    horizontal: 'end',
  });
  const list = h('ion-fab-list', { side: 'top' });
  for (const entry of TAB_ENTRIES) {
    const target = h('ion-fab-button', { 'aria-label': entry.label, title: entry.label }, icon(entry.icon));
    // The fab closes itself: every fab-button inside it toggles it on a tap.
    bind(target, 'click', () => show(entry.page));
    list.append(
      h(
        'div',
        { class: 'tab-entry' },
        h('span', { class: 'tab-label', 'aria-hidden': 'true' }, entry.label),
        target,
      ),
    );
  }
  fab.append(h('ion-fab-button', { 'aria-label': 'Pages' }, icon('apps')), list);
  cell.append(fab);
}

// ---------- Exit, back key, app-wide bindings ----------

/** The callback of both exit confirmations: "Yes" (2) leaves the app, anything else changes nothing. */
export function onConfirm(button: number): void {
  if (button === 2) exitApp();
}

export function openExitConfirmation(): void {
  confirm(EXIT_MESSAGE, EXIT_TITLE, EXIT_BUTTONS, onConfirm);
}

export function onBackKeyDown(): void {
  closeChrome();
  const shown = currentPage();
  if (shown === 'Dashboard' || shown === 'Main') openExitConfirmation();
  else back();
}

let boundAppWide = false;

/**
 * Exit buttons and Share entries are bound once, by delegation, so side menus
 * built later are covered. A tap outside an open hanging tab closes it.
 */
export function bindAppWide(): void {
  if (boundAppWide) return;
  boundAppWide = true;
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    for (const fab of document.querySelectorAll<HTMLIonFabElement>('ion-fab.hanging-tab')) {
      if (fab.activated && !fab.contains(target)) fab.activated = false;
    }
    if (target.closest('[data-action="exit"]')) {
      openExitConfirmation();
    } else if (target.closest('[data-action="share"]')) {
      closeChrome();
      share(SHARE_MESSAGE, SHARE_SUBJECT);
    }
  });
}
