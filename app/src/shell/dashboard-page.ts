// The home page: a tile for each page that the list of pages gives one, the Feedback tile, and
// the head-office card.
import chatbubbles from 'ionicons-svg/chatbubbles.svg?raw';
import location from 'ionicons-svg/location.svg?raw';
import { openInAppBrowser } from '../platform/browser.ts';
import { h } from '../platform/dom.ts';
import { button } from '../platform/fields.ts';
import { addIcons, icon } from '../platform/icons.ts';
import { bind, show, type PageDefinition } from '../platform/pages.ts';
import { HEAD_OFFICE, officeText } from './company.ts';
import { officeCard } from './company-card.ts';
import { pageHeader } from './header-footer.ts';
import { feedbackUrl } from './links.ts';
import { openMapPopup } from './map-popup.ts';
import './page-icons.ts';
import { featurePages, pageText } from './page-list.ts';
import { addSideMenu, sideMenuHasLinks, prepareSideMenu } from './side-menu.ts';
import { store } from './store.ts';
import * as chrome from '../i18n/en/chrome.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('chrome');

addIcons({ chatbubbles, location });

/** The Feedback tile, which opens the feedback link, is the third. */
const FEEDBACK_TILE_AT = 2;

export const HEAD_OFFICE_MAP = { modal: 'modalHeadOfficeMap', area: 'map-HeadOffice' } as const;

interface Controls {
  feedbackTile: HTMLButtonElement;
  showMap: HTMLButtonElement;
}

let controls: Controls | undefined;

function tile(
  lines: readonly string[],
  image: HTMLElement,
  props: { id?: string; class: string },
): HTMLButtonElement {
  return h(
    'button',
    { type: 'button', ...props, 'aria-label': lines.join(' ') },
    h('span', { class: 'tile-icon' }, image),
    h(
      'span',
      { class: 'tile-label', 'aria-hidden': 'true' },
      lines.map((line) => h('span', null, line)),
    ),
  );
}

function build(page: HTMLElement): void {
  const tiles: HTMLButtonElement[] = [];
  for (const { name, tile: lines, icon: image } of featurePages()) {
    if (!lines) continue;
    const element = tile(
      lines.map((line) => pageText(line)),
      icon(image),
      { class: 'tile' },
    );
    bind(element, 'click', () => show(name));
    tiles.push(element);
  }
  const feedbackTile = tile([t(chrome.feedback)], icon('chatbubbles'), {
    id: 'FeedBackDBtn',
    class: 'tile tile-feedback',
  });
  tiles.splice(FEEDBACK_TILE_AT, 0, feedbackTile);
  const showMap = button({ id: 'btnShowHeadOfficeMap', text: t(chrome.showMap), icon: 'location' });
  page.append(
    pageHeader({ menu: true, exit: true }),
    h(
      'main',
      { class: 'page-content' },
      h('nav', { class: 'tiles', 'aria-label': t(chrome.services) }, tiles),
      officeCard(HEAD_OFFICE, showMap),
    ),
  );
  // The Dashboard is built while Main waits for the links; only their entries are left for the
  // showing. Its side menu comes in a task of its own, so that no one task holds the page long.
  setTimeout(() => prepareSideMenu('Dashboard'), 0);
  controls = { feedbackTile, showMap };
}

// Made once, when the side menu is built on the first showing: the links are those of that moment.
function bindOnce({ feedbackTile, showMap }: Controls): void {
  const url = feedbackUrl(store().UserDynamicLinks);
  if (url !== undefined) bind(feedbackTile, 'click', () => openInAppBrowser(url));
  bind(showMap, 'click', () =>
    openMapPopup(
      HEAD_OFFICE_MAP,
      HEAD_OFFICE.point.lat,
      HEAD_OFFICE.point.lng,
      officeText(HEAD_OFFICE.markerTitle),
    ),
  );
}

export const dashboardPage: PageDefinition = {
  build,
  beforeShow() {
    const first = !sideMenuHasLinks('Dashboard');
    addSideMenu('Dashboard');
    if (first && controls) bindOnce(controls);
  },
};
