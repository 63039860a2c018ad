import { registerPage, type PageDefinition } from '../platform/pages.ts';
import type { FeaturePageName } from './chrome.ts';
import { dashboardPage } from './dashboard-page.ts';
import { mainPage } from './main-page.ts';

// A feature page with its chrome only, until the page's own module takes its line below.
function barePage(name: FeaturePageName): () => Promise<PageDefinition> {
  return () => import('./bare-feature-page.ts').then((m) => m.bareFeaturePage(name));
}

/** The twelve pages, in this order; feature pages are chunks loaded on their first showing. */
export function registerPages(): void {
  registerPage('Main', mainPage);
  registerPage('PrivacyPolicy', () => import('./privacy-page.ts').then((m) => m.privacyPage));
  registerPage('Dashboard', dashboardPage);
  registerPage('Pin_code_Finder', barePage('Pin_code_Finder'));
  registerPage('Paper_work_Finder', barePage('Paper_work_Finder'));
  registerPage('Service_center_Finder', barePage('Service_center_Finder'));
  registerPage('Rate_Finder', barePage('Rate_Finder'));
  registerPage('Tracking', () => import('../shipment/tracking-page.ts').then((m) => m.trackingPage));
  registerPage('Weight_calculator', barePage('Weight_calculator'));
  registerPage('Contact_Us', () => import('../lookups/contact-page.ts').then((m) => m.contactPage));
  registerPage('Pick_up_Request', barePage('Pick_up_Request'));
  registerPage('Pick_order_Search', barePage('Pick_order_Search'));
}
