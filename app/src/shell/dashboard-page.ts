// The home page: nine tiles and the head-office card.
import { openInAppBrowser } from '../platform/browser.ts';
import { h } from '../platform/dom.ts';
import { icon } from '../platform/icons.ts';
import { bind, show, type PageDefinition } from '../platform/pages.ts';
import { getSideMenu, hasSideMenu, pageHeader, type FeaturePageName } from './chrome.ts';
import { HEAD_OFFICE } from './company.ts';
import { officeCard } from './company-card.ts';
import { feedbackUrl } from './links.ts';
import { openMapPopup } from './map-popup.ts';
import { store } from './store.ts';

interface Tile {
  lines: readonly [string] | readonly [string, string];
  icon: string;
  page?: FeaturePageName;
  id?: string;
}

const TILES: readonly Tile[] = [
  { lines: ['Tracking'], icon: 'navigate', page: 'Tracking' },
  { lines: ['Pincode', 'Finder'], icon: 'location', page: 'Pin_code_Finder' },
  { lines: ['Feedback'], icon: 'chatbubbles', id: 'FeedBackDBtn' },
  { lines: ['Paper Work', 'Finder'], icon: 'document-text', page: 'Paper_work_Finder' },
  { lines: ['Service Center', 'Finder'], icon: 'storefront', page: 'Service_center_Finder' },
  { lines: ['Rate', 'Finder'], icon: 'pricetags', page: 'Rate_Finder' },
  { lines: ['Weight', 'Calculator'], icon: 'scale', page: 'Weight_calculator' },
  { lines: ['Pickup', 'Request'], icon: 'cube', page: 'Pick_up_Request' },
  { lines: ['Pickup Order', 'Search'], icon: 'search', page: 'Pick_order_Search' },
];

export const HEAD_OFFICE_MAP = { modal: 'modalHeadOfficeMap', area: 'map-HeadOffice' } as const;

let feedbackTile: HTMLButtonElement | undefined;
let showMapButton: HTMLButtonElement | undefined;

function tile(def: Tile): HTMLButtonElement {
  const button = h(
    'button',
    {
      type: 'button',
      id: def.id,
      class: def.page ? 'tile' : 'tile tile-feedback',
      'aria-label': def.lines.join(' '),
    },
    h('span', { class: 'tile-icon' }, icon(def.icon)),
    h(
      'span',
      { class: 'tile-label', 'aria-hidden': 'true' },
      def.lines.map((line) => h('span', null, line)),
    ),
  );
  const page = def.page;
  if (page) bind(button, 'click', () => show(page));
  return button;
}

function build(page: HTMLElement): void {
  const tiles = TILES.map(tile);
  feedbackTile = tiles[2];
  showMapButton = h(
    'button',
    { type: 'button', id: 'btnShowHeadOfficeMap', class: 'shell-btn' },
    icon('location'),
    h('span', null, 'Show Map'),
  );
  const card = officeCard(HEAD_OFFICE, showMapButton);
  page.append(
    pageHeader({ menu: true, exit: true }),
    h('main', { class: 'page-content' }, h('nav', { class: 'tiles', 'aria-label': 'Services' }, tiles), card),
  );
}

// Made once, when the side menu is built on the first showing: the links are those of that moment.
function bindOnce(): void {
  const url = feedbackUrl(store().UserDynamicLinks);
  if (feedbackTile && url !== undefined) bind(feedbackTile, 'click', () => openInAppBrowser(url));
  if (showMapButton) {
    bind(showMapButton, 'click', () =>
      openMapPopup(HEAD_OFFICE_MAP, HEAD_OFFICE.point.lat, HEAD_OFFICE.point.lng, HEAD_OFFICE.markerTitle),
    );
  }
}

export const dashboardPage: PageDefinition = {
  build,
  beforeShow() {
    const first = !hasSideMenu('Dashboard');
    getSideMenu('Dashboard');
    if (first) bindOnce();
  },
};
