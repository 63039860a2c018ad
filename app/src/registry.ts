// The composition root: the one place that names every page. Feature pages are chunks loaded on
// their first showing; Main has the Dashboard (and the consent page) loaded and built while it
// waits for the server, so that only Main itself is in the first chunk. The order of the list is
// the order of the Dashboard's tiles and of the hanging tab's entries.
import { mainPage } from './shell/main-page.ts';
import type { ListedPage } from './shell/page-list.ts';

export const PAGES = [
  { name: 'Main', page: mainPage },
  { name: 'PrivacyPolicy', page: () => import('./shell/privacy-page.ts').then((m) => m.privacyPage) },
  { name: 'Dashboard', page: () => import('./shell/dashboard-page.ts').then((m) => m.dashboardPage) },
  {
    name: 'Tracking',
    title: 'Tracking',
    tile: ['Tracking'],
    tab: 'Tracking',
    icon: 'navigate',
    load: () => import('./shipment/tracking-page.ts').then((m) => m.trackingPage),
  },
  {
    name: 'Pin_code_Finder',
    title: 'Pincode Finder',
    tile: ['Pincode', 'Finder'],
    tab: 'Pin code finder',
    icon: 'location',
    load: () => import('./lookups/pincode-page.ts').then((m) => m.pincodePage),
  },
  {
    name: 'Paper_work_Finder',
    title: 'Paper work Finder',
    tile: ['Paper Work', 'Finder'],
    tab: 'Paper Work Finder',
    icon: 'document-text',
    load: () => import('./lookups/paperwork-page.ts').then((m) => m.paperworkPage),
  },
  {
    name: 'Service_center_Finder',
    title: 'Service center Finder',
    tile: ['Service Center', 'Finder'],
    tab: 'Service Center Finder',
    icon: 'storefront',
    load: () => import('./lookups/service-center-page.ts').then((m) => m.serviceCenterPage),
  },
  {
    name: 'Rate_Finder',
    title: 'Rate Finder',
    tile: ['Rate', 'Finder'],
    tab: 'Rate Finder',
    icon: 'pricetags',
    load: () => import('./shipment/rate-finder-page.ts').then((m) => m.rateFinderPage),
  },
  {
    name: 'Weight_calculator',
    title: 'Weight Calculator',
    tile: ['Weight', 'Calculator'],
    tab: 'Weight Calculator',
    icon: 'scale',
    load: () => import('./shipment/weight-calculator-page.ts').then((m) => m.weightCalculatorPage),
  },
  {
    name: 'Contact_Us',
    title: 'Contact Details',
    load: () => import('./lookups/contact-page.ts').then((m) => m.contactPage),
  },
  {
    name: 'Pick_up_Request',
    title: 'Pick Up Request',
    tile: ['Pickup', 'Request'],
    tab: 'Pickup Request',
    icon: 'cube',
    load: () => import('./pickups/pickup-request-page.ts').then((m) => m.pickupRequestPage),
  },
  {
    name: 'Pick_order_Search',
    title: 'Pickup Order Search',
    tile: ['Pickup Order', 'Search'],
    tab: 'Pickup Order Search',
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
