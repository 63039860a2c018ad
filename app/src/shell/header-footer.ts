// The page header (menu button, logo or title, exit button) and the feature pages' footer.
import arrowBack from 'ionicons-svg/arrow-back.svg?raw';
import home from 'ionicons-svg/home.svg?raw';
import logOutOutline from 'ionicons-svg/log-out-outline.svg?raw';
import menu from 'ionicons-svg/menu.svg?raw';
import refresh from 'ionicons-svg/refresh.svg?raw';
import logoUrl from '../../images/logo.png';
import { h } from '../platform/dom.ts';
import { addIcons, icon } from '../platform/icons.ts';
import { back, bind, show, type PageName } from '../platform/pages.ts';
import * as chrome from '../i18n/en/chrome.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('chrome');

addIcons({ 'arrow-back': arrowBack, home, 'log-out-outline': logOutOutline, menu, refresh });

/**
 * The page header: the menu button, the logo or a title, the exit button. The menu button opens
 * the side menu once `addSideMenu` has built it; exit buttons are bound app-wide (exit.ts).
 */
export function pageHeader(options: { title?: string; menu?: boolean; exit?: boolean }): HTMLElement {
  const middle = options.title
    ? h('h1', { class: 'header-title' }, options.title)
    : h(
        'div',
        { class: 'header-logo' },
        h('img', { src: logoUrl, alt: t(chrome.logoAlt), width: 142, height: 34 }),
      );
  const header = h('header', { class: 'app-header' });
  if (options.menu) {
    header.append(
      h(
        'button',
        {
          type: 'button',
          class: 'header-btn',
          'aria-label': t(chrome.menu),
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
        { type: 'button', class: 'header-btn', 'aria-label': t(chrome.exit), 'data-action': 'exit' },
        icon('log-out-outline'),
      ),
    );
  }
  return header;
}

/**
 * Fills a feature page with its header, a content area and the footer with back, home and refresh
 * (`<name>_Refresh`, bound by the page itself) and the cell for the hanging tab. Returns the
 * content area.
 */
export function buildFeaturePage(page: HTMLElement, name: PageName, title: string): HTMLElement {
  page.classList.add('feature-page');
  const content = h('main', { class: 'page-content' });
  const backButton = footerButton(t(chrome.back), 'arrow-back');
  const homeButton = footerButton(t(chrome.home), 'home');
  const refreshButton = footerButton(t(chrome.refresh), 'refresh');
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
  page.append(pageHeader({ title, menu: true, exit: true }), content, footer);
  return content;
}

function footerButton(label: string, iconName: string): HTMLButtonElement {
  return h('button', { type: 'button', class: 'footer-btn', 'aria-label': label }, icon(iconName));
}
