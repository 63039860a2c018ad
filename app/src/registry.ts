// The composition root: the one place that names every page. Feature pages are chunks loaded on
// their first showing; Main has the Dashboard (and the consent page) loaded and built while it
// waits for the server, so that only Main itself is in the first chunk. The order of the list is
// the order of the Dashboard's tiles and of the hanging tab's entries. Titles, tile lines and tab
// entries are keys of the catalogue's list of pages.
import { mainPage } from './shell/main-page.ts';
import type { ListedPage } from './shell/page-list.ts';

export const PAGES = [
  { name: 'Main', page: mainPage },
  { name: 'PrivacyPolicy', page: () => import('./shell/privacy-page.ts').then((m) => m.privacyPage) },
  { name: 'Dashboard', page: () => import('./shell/dashboard-page.ts').then((m) => m.dashboardPage) },
  {
    name: 'Tracking',
    title: 'trackingTitle',
    tile: ['trackingTile'],
    tab: 'trackingTab',
    icon: 'navigate',
    load: () => import('./shipment/tracking-page.ts').then((m) => m.trackingPage),
  },
  {
    name: 'Pin_code_Finder',
    title: 'pincodeTitle',
    tile: ['pincodeTile1', 'finderTile'],
    tab: 'pincodeTab',
    icon: 'location',
    load: () => import('./lookups/pincode-page.ts').then((m) => m.pincodePage),
  },
  {
    name: 'Paper_work_Finder',
    title: 'paperworkTitle',
    tile: ['paperworkTile1', 'finderTile'],
    tab: 'paperworkTab',
    icon: 'document-text',
    load: () => import('./lookups/paperwork-page.ts').then((m) => m.paperworkPage),
  },
  {
    name: 'Service_center_Finder',
    title: 'serviceCenterTitle',
    tile: ['serviceCenterTile1', 'finderTile'],
    tab: 'serviceCenterTab',
    icon: 'storefront',
    load: () => import('./lookups/service-center-page.ts').then((m) => m.serviceCenterPage),
  },
  {
    name: 'Rate_Finder',
    title: 'rateTitle',
    tile: ['rateTile1', 'finderTile'],
    tab: 'rateTab',
    icon: 'pricetags',
    load: () => import('./shipment/rate-finder-page.ts').then((m) => m.rateFinderPage),
  },
  {
    name: 'Weight_calculator',
    title: 'weightTitle',
    tile: ['weightTile1', 'weightTile2'],
    tab: 'weightTab',
    icon: 'scale',
    load: () => import('./shipment/weight-calculator-page.ts').then((m) => m.weightCalculatorPage),
  },
  {
    name: 'Contact_Us',
    title: 'contactTitle',
    load: () => import('./lookups/contact-page.ts').then((m) => m.contactPage),
  },
  {
    name: 'Pick_up_Request',
    title: 'pickupTitle',
    tile: ['pickupTile1', 'pickupTile2'],
    tab: 'pickupTab',
    icon: 'cube',
    load: () => import('./pickups/pickup-request-page.ts').then((m) => m.pickupRequestPage),
  },
  {
    name: 'Pick_order_Search',
    title: 'pickupSearchTitle',
    tile: ['pickupSearchTile1', 'pickupSearchTile2'],
    tab: 'pickupSearchTab',
    icon: 'search',
    load: () => import('./pickups/pickup-search-page.ts').then((m) => m.pickupSearchPage),
  },
] as const satisfies readonly ListedPage<string>[];

// The names in this list are the page names that the whole app is type-checked against.
declare module './platform/pages.ts' {
  interface PageNames {
    listed: (typeof PAGES)[number]['name'];
  }
}
