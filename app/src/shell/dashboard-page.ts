// The home page: nine tiles and the head-office card.
import {
  chatbubbles,
  cube,
  documentText,
  location,
  navigate,
  pricetags,
  scale,
  search,
  storefront,
} from 'ionicons/icons';
import { openInAppBrowser } from '../platform/browser.ts';
import { h } from '../platform/dom.ts';
import { button } from '../platform/fields.ts';
import { icon, registerIcons } from '../platform/icons.ts';
import { bind, show, type PageDefinition } from '../platform/pages.ts';
import { HEAD_OFFICE } from './company.ts';
import { officeCard } from './company-card.ts';
import { pageHeader, type FeaturePageName } from './header-footer.ts';
import { feedbackUrl } from './links.ts';
import { openMapPopup } from './map-popup.ts';
import { getSideMenu, hasSideMenu, prepareSideMenu } from './side-menu.ts';
import { store } from './store.ts';

registerIcons({
  chatbubbles,
  cube,
  'document-text': documentText,
  location,
  navigate,
  pricetags,
  scale,
  search,
  storefront,
});

/** A tile leads to a page, or is the Feedback tile, which opens the feedback link. */
type Tile = { lines: readonly [string] | readonly [string, string]; icon: string } & (
  { page: FeaturePageName } | { feedback: true }
);

const TILES: readonly Tile[] = [
  { lines: ['Tracking'], icon: 'navigate', page: 'Tracking' },
  { lines: ['Pincode', 'Finder'], icon: 'location', page: 'Pin_code_Finder' },
  { lines: ['Feedback'], icon: 'chatbubbles', feedback: true },
  { lines: ['Paper Work', 'Finder'], icon: 'document-text', page: 'Paper_work_Finder' },
  { lines: ['Service Center', 'Finder'], icon: 'storefront', page: 'Service_center_Finder' },
  { lines: ['Rate', 'Finder'], icon: 'pricetags', page: 'Rate_Finder' },
  { lines: ['Weight', 'Calculator'], icon: 'scale', page: 'Weight_calculator' },
  { lines: ['Pickup', 'Request'], icon: 'cube', page: 'Pick_up_Request' },
  { lines: ['Pickup Order', 'Search'], icon: 'search', page: 'Pick_order_Search' },
];

export const HEAD_OFFICE_MAP = { modal: 'modalHeadOfficeMap', area: 'map-HeadOffice' } as const;

interface Controls {
  feedbackTile: HTMLButtonElement | undefined;
  showMap: HTMLButtonElement;
}

let controls: Controls | undefined;

function tile(def: Tile): HTMLButtonElement {
  const page = 'page' in def ? def.page : undefined;
  const element = h(
    'button',
    {
      type: 'button',
      id: page ? undefined : 'FeedBackDBtn',
      class: page ? 'tile' : 'tile tile-feedback',
      'aria-label': def.lines.join(' '),
    },
    h('span', { class: 'tile-icon' }, icon(def.icon)),
    h(
      'span',
      { class: 'tile-label', 'aria-hidden': 'true' },
      def.lines.map((line) => h('span', null, line)),
    ),
  );
  if (page) bind(element, 'click', () => show(page));
  return element;
}

function build(page: HTMLElement): void {
  let feedbackTile: HTMLButtonElement | undefined;
  const tiles = TILES.map((def) => {
    const element = tile(def);
    if ('feedback' in def) feedbackTile = element;
    return element;
  });
  const showMap = button({ id: 'btnShowHeadOfficeMap', text: 'Show Map', icon: 'location' });
  page.append(
    pageHeader({ menu: true, exit: true }),
    h(
      'main',
      { class: 'page-content' },
      h('nav', { class: 'tiles', 'aria-label': 'Services' }, tiles),
      officeCard(HEAD_OFFICE, showMap),
    ),
  );
  // The Dashboard is built while Main waits for the links; only their entries are left for the showing.
  prepareSideMenu('Dashboard');
  controls = { feedbackTile, showMap };
}

// Made once, when the side menu is built on the first showing: the links are those of that moment.
function bindOnce({ feedbackTile, showMap }: Controls): void {
  const url = feedbackUrl(store().UserDynamicLinks);
  if (feedbackTile && url !== undefined) bind(feedbackTile, 'click', () => openInAppBrowser(url));
  bind(showMap, 'click', () =>
    openMapPopup(HEAD_OFFICE_MAP, HEAD_OFFICE.point.lat, HEAD_OFFICE.point.lng, HEAD_OFFICE.markerTitle),
  );
}

export const dashboardPage: PageDefinition = {
  build,
  beforeShow() {
    const first = !hasSideMenu('Dashboard');
    getSideMenu('Dashboard');
    if (first && controls) bindOnce(controls);
  },
};
