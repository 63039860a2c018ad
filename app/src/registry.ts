// The composition root: the one place that names every page. Feature pages are chunks loaded on
// their first showing; Main has the Dashboard (and the consent page) loaded and built while it
// waits for the server, so that only Main itself is in the first chunk. The order of the list is
// the order of the Dashboard's tiles and of the hanging tab's entries. Titles, tile lines and tab
// entries are the catalogue's, in English.
import * as text from './i18n/en/pages.ts';
import { mainPage } from './shell/main-page.ts';
import type { ListedPage } from './shell/page-list.ts';

export const PAGES = [
  { name: 'Main', page: mainPage },
  { name: 'PrivacyPolicy', page: () => import('./shell/privacy-page.ts').then((m) => m.privacyPage) },
  { name: 'Dashboard', page: () => import('./shell/dashboard-page.ts').then((m) => m.dashboardPage) },
  {
    name: 'Tracking',
    title: text.tracking,
    tile: [text.tracking],
    tab: text.tracking,
    icon: 'navigate',
    load: () => import('./shipment/tracking-page.ts').then((m) => m.trackingPage),
  },
  {
    name: 'Pin_code_Finder',
    title: text.pincodeFinder,
    tile: [text.pincode, text.finder],
    tab: text.pinCodeFinder,
    icon: 'location',
    load: () => import('./lookups/pincode-page.ts').then((m) => m.pincodePage),
  },
  {
    name: 'Paper_work_Finder',
    title: text.paperWorkFinder,
    tile: [text.paperWork, text.finder],
    tab: text.paperWorkFinderTab,
    icon: 'document-text',
    load: () => import('./lookups/paperwork-page.ts').then((m) => m.paperworkPage),
  },
  {
    name: 'Service_center_Finder',
    title: text.serviceCenterFinder,
    tile: [text.serviceCenter, text.finder],
    tab: text.serviceCenterFinderTab,
    icon: 'storefront',
    load: () => import('./lookups/service-center-page.ts').then((m) => m.serviceCenterPage),
  },
  {
    name: 'Rate_Finder',
    title: text.rateFinder,
    tile: [text.rate, text.finder],
    tab: text.rateFinder,
    icon: 'pricetags',
    load: () => import('./shipment/rate-finder-page.ts').then((m) => m.rateFinderPage),
  },
  {
    name: 'Weight_calculator',
    title: text.weightCalculator,
    tile: [text.weight, text.calculator],
    tab: text.weightCalculator,
    icon: 'scale',
    load: () => import('./shipment/weight-calculator-page.ts').then((m) => m.weightCalculatorPage),
  },
  {
    name: 'Contact_Us',
    title: text.contactDetails,
    load: () => import('./lookups/contact-page.ts').then((m) => m.contactPage),
  },
  {
    name: 'Pick_up_Request',
    title: text.pickUpRequest,
    tile: [text.pickup, text.request],
    tab: text.pickupRequest,
    icon: 'cube',
    load: () => import('./pickups/pickup-request-page.ts').then((m) => m.pickupRequestPage),
  },
  {
    name: 'Pick_order_Search',
    title: text.pickupOrderSearch,
    tile: [text.pickupOrder, text.search],
    tab: text.pickupOrderSearch,
    icon: 'search',
    load: () => import('./pickups/pickup-search-page.ts').then((m) => m.pickupSearchPage),
  },
  {
    name: 'Sign_in',
    title: text.signIn,
    load: () => import('./account/sign-in-page.ts').then((m) => m.signInPage),
  },
  {
    name: 'My_shipments',
    title: text.myShipments,
    load: () => import('./account/my-shipments-page.ts').then((m) => m.myShipmentsPage),
  },
] as const satisfies readonly ListedPage<string>[];

// The names in this list are the page names that the whole app is type-checked against.
declare module './platform/pages.ts' {
  interface PageNames {
    listed: (typeof PAGES)[number]['name'];
  }
}
