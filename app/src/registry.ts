// The composition root: the one place that names every page. Feature pages are chunks loaded on
// their first showing; Main has the Dashboard (and the consent page) loaded and built while it
// waits for the server, so that only Main itself is in the first chunk.
import { registerPage } from './platform/pages.ts';
import type { FeaturePageName } from './shell/header-footer.ts';
import { mainPage } from './shell/main-page.ts';

const bare = (name: FeaturePageName) => () => import('./shell/feature-page.ts').then((m) => m.barePage(name));

/** The twelve pages, in this order. */
export function registerPages(): void {
  registerPage('Main', mainPage);
  registerPage('PrivacyPolicy', () => import('./shell/privacy-page.ts').then((m) => m.privacyPage));
  registerPage('Dashboard', () => import('./shell/dashboard-page.ts').then((m) => m.dashboardPage));
  registerPage('Pin_code_Finder', bare('Pin_code_Finder'));
  registerPage('Paper_work_Finder', bare('Paper_work_Finder'));
  registerPage('Service_center_Finder', bare('Service_center_Finder'));
  registerPage('Rate_Finder', bare('Rate_Finder'));
  registerPage('Tracking', () => import('./shipment/tracking-page.ts').then((m) => m.trackingPage));
  registerPage('Weight_calculator', bare('Weight_calculator'));
  registerPage('Contact_Us', () => import('./lookups/contact-page.ts').then((m) => m.contactPage));
  registerPage('Pick_up_Request', bare('Pick_up_Request'));
  registerPage('Pick_order_Search', bare('Pick_order_Search'));
}
