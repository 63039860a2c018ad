// The side menu of each page with a header: the logo and contact lines, Share, Contact Us and the
// dynamic links as they were at the page's first showing.
import call from 'ionicons-svg/call.svg?raw';
import globeOutline from 'ionicons-svg/globe-outline.svg?raw';
import link from 'ionicons-svg/link.svg?raw';
import mail from 'ionicons-svg/mail.svg?raw';
import person from 'ionicons-svg/person.svg?raw';
import shareSocial from 'ionicons-svg/share-social.svg?raw';
import sideLogoUrl from '../../images/sidenav_logo.png';
import { openInAppBrowser } from '../platform/browser.ts';
import { takeBackKey } from '../platform/device.ts';
import { h } from '../platform/dom.ts';
import { addIcons, icon } from '../platform/icons.ts';
import { bind, show, type PageName } from '../platform/pages.ts';
import { CONTACT_EMAIL, TOLL_FREE_NUMBER, TOLL_FREE_TEL, WEBSITE_HOST, WEBSITE_URL } from './company.ts';
import { parseDynamicLinks } from './links.ts';
import { LANGUAGES, languageCodes } from '../i18n/languages.ts';
import { withLanguageSwitch } from './language.ts';
import { store } from './store.ts';
import { pageText } from './page-list.ts';
import { getItem } from '../platform/storage.ts';
import * as pages from '../i18n/en/pages.ts';
import * as chrome from '../i18n/en/chrome.ts';
import { languageInUse, texts } from '../i18n/texts.ts';

const t = texts('chrome');

addIcons({ call, 'globe-outline': globeOutline, link, mail, person, 'share-social': shareSocial });

interface Menu {
  layer: HTMLElement;
  links: HTMLElement;
  /** Whether the link entries are in: the menu counts as built from then on. */
  complete: boolean;
}

const menus = new Map<PageName, Menu>();
const menuBackKeys = new WeakMap<HTMLElement, () => void>();

function contactLine(iconName: string, label: string, anchor: HTMLAnchorElement): HTMLElement {
  return h('p', { class: 'side-menu-contact' }, icon(iconName), h('span', null, label, anchor));
}

function menuEntry(label: string, iconName: string, props: Record<string, string> = {}): HTMLButtonElement {
  return h(
    'button',
    { type: 'button', class: 'side-menu-entry', ...props },
    icon(iconName),
    h('span', null, label),
  );
}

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
  // The logo is fetched when a menu first opens: the first screens never show it.
  const logo = panel?.querySelector('img:not([src])');
  if (open && logo) logo.setAttribute('src', sideLogoUrl);
  const page = layer.closest('.page');
  // While the panel is open, the page behind it takes no focus or taps.
  for (const part of page?.children ?? []) if (part !== layer) part.toggleAttribute('inert', open);
  const opener = page?.querySelector<HTMLElement>('[data-menu-button]');
  opener?.setAttribute('aria-expanded', String(open));
  if (open) panel?.querySelector<HTMLElement>('a, button')?.focus();
  else if (opener && layer.contains(document.activeElement)) opener.focus();
}

/** Closes every open side menu (before a page change). */
export function closeSideMenus(): void {
  for (const { layer } of menus.values()) setMenuOpen(layer, false);
}

/** Whether the page's side menu has its link entries (a prepared menu has none yet). */
export function sideMenuHasLinks(name: PageName): boolean {
  return menus.get(name)?.complete ?? false;
}

/**
 * Builds the part of the page's side menu that does not depend on the dynamic links, so a page can
 * have it ready before its first showing; `addSideMenu` adds the link entries.
 */
export function prepareSideMenu(name: PageName): void {
  const page = document.getElementById(name);
  if (!page || menus.has(name)) return;

  const website = h('a', { href: WEBSITE_URL, target: '_blank', rel: 'noopener' }, WEBSITE_HOST);
  const top = h(
    'div',
    { class: 'side-menu-top' },
    h('img', { class: 'side-menu-logo', alt: t(chrome.sideLogoAlt), width: 190, height: 69 }),
    contactLine('call', t(chrome.tollFree), h('a', { href: TOLL_FREE_TEL }, TOLL_FREE_NUMBER)),
    contactLine('mail', t(chrome.emailLine), h('a', { href: `mailto:${CONTACT_EMAIL}` }, CONTACT_EMAIL)),
    contactLine('globe-outline', t(chrome.websiteLine), website),
  );
  const contactUs = menuEntry(t(chrome.contactUs), 'call');
  const accountEntry = menuEntry(accountEntryLabel(), 'person', { 'data-action': 'account' });
  // One entry per language the app speaks, each in its own name; the one in use is marked.
  const languageEntries = languageCodes().map((code) => {
    const entry = h(
      'button',
      { type: 'button', class: 'side-menu-language', lang: code, 'data-language': code },
      LANGUAGES[code].name,
    );
    if (code === languageInUse()) entry.setAttribute('aria-current', 'true');
    return { code, entry };
  });
  const languages = h(
    'div',
    { class: 'side-menu-languages', role: 'group', 'aria-labelledby': `${name}-languages` },
    icon('globe-outline'),
    h('span', { id: `${name}-languages`, class: 'side-menu-languages-label' }, t(chrome.language)),
    h('div', { class: 'side-menu-language-choices' }, ...languageEntries.map(({ entry }) => entry)),
  );
  const actions = h(
    'ul',
    { class: 'side-menu-list' },
    h('li', null, menuEntry(t(chrome.share), 'share-social', { 'data-action': 'share' })),
    h('li', null, contactUs),
    h('li', null, accountEntry),
    h('li', null, languages),
  );
  const links = h('ul', { class: 'side-menu-list' });
  const panel = h(
    'nav',
    { class: 'side-menu', 'data-side-menu': name, 'aria-label': t(chrome.sideMenu), inert: true },
    top,
    actions,
    h('div', { class: 'side-menu-divider' }),
    links,
  );
  const backdrop = h('div', { class: 'side-menu-backdrop' });
  const layer = h('div', { class: 'side-menu-layer' }, backdrop, panel);
  page.append(layer);
  menus.set(name, { layer, links, complete: false });

  const opener = page.querySelector('[data-menu-button]');
  if (opener) bind(opener, 'click', () => setMenuOpen(layer, true));
  bind(backdrop, 'click', () => setMenuOpen(layer, false));
  bind(layer, 'keydown', (event) => {
    if ((event as KeyboardEvent).key === 'Escape') setMenuOpen(layer, false);
  });
  bind(website, 'click', () => setMenuOpen(layer, false));
  for (const { code, entry } of languageEntries) {
    bind(entry, 'click', () => {
      setMenuOpen(layer, false);
      if (code !== languageInUse()) withLanguageSwitch((m) => m.switchLanguage(code));
    });
  }
  bind(contactUs, 'click', () => {
    setMenuOpen(layer, false);
    show('Contact_Us');
  });
  bind(accountEntry, 'click', () => {
    setMenuOpen(layer, false);
    show(getItem('accountSignedIn') === null ? 'Sign_in' : 'My_shipments');
  });
}

/** Signed in on this phone (as far as it knows), the menu leads to My Shipments; else to Sign In. */
const accountEntryLabel = (): string =>
  pageText(getItem('accountSignedIn') === null ? pages.signIn : pages.myShipments);

/** Names every menu's account entry anew, after a sign-in or a sign-out. */
export function refreshAccountEntries(): void {
  for (const { layer } of menus.values()) {
    const label = layer.querySelector('[data-action="account"] span');
    if (label) label.textContent = accountEntryLabel();
  }
}

/**
 * Builds the page's side menu unless it has one: the logo and contact lines, Share, Contact Us and
 * one entry per dynamic link as they are now.
 */
export function addSideMenu(name: PageName): void {
  prepareSideMenu(name);
  const menu = menus.get(name);
  if (!menu || menu.complete) return;
  menu.complete = true;
  for (const entry of parseDynamicLinks(store().UserDynamicLinks)) {
    const button = menuEntry(entry.title, 'link', { 'data-link': entry.url });
    bind(button, 'click', () => {
      setMenuOpen(menu.layer, false);
      openInAppBrowser(entry.url);
    });
    menu.links.append(h('li', null, button));
  }
}
