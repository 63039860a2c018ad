// The composition root: the one place that names every page. Feature pages are chunks loaded on
// their first showing; Main has the Dashboard (and the consent page) loaded and built while it
// waits for the server, so that only Main itself is in the first chunk.
import { registerPage } from './platform/pages.ts';
import { mainPage } from './shell/main-page.ts';

/** The twelve pages, in this order. */
export function registerPages(): void {
  registerPage('Main', mainPage);
  registerPage('PrivacyPolicy', () => import('./shell/privacy-page.ts').then((m) => m.privacyPage));
  registerPage('Dashboard', () => import('./shell/dashboard-page.ts').then((m) => m.dashboardPage));
  registerPage('Pin_code_Finder', () => import('./lookups/pincode-page.ts').then((m) => m.pincodePage));
  registerPage('Paper_work_Finder', () => import('./lookups/paperwork-page.ts').then((m) => m.paperworkPage));
  registerPage('Service_center_Finder', () =>
    import('./lookups/service-center-page.ts').then((m) => m.serviceCenterPage),
  );
  registerPage('Rate_Finder', () => import('./shipment/rate-finder-page.ts').then((m) => m.rateFinderPage));
  registerPage('Tracking', () => import('./shipment/tracking-page.ts').then((m) => m.trackingPage));
  registerPage('Weight_calculator', () =>
    import('./shipment/weight-calculator-page.ts').then((m) => m.weightCalculatorPage),
  );
  registerPage('Contact_Us', () => import('./lookups/contact-page.ts').then((m) => m.contactPage));
  registerPage('Pick_up_Request', () =>
    import('./pickups/pickup-request-page.ts').then((m) => m.pickupRequestPage),
  );
  registerPage('Pick_order_Search', () =>
    import('./pickups/pickup-search-page.ts').then((m) => m.pickupSearchPage),
  );
}
