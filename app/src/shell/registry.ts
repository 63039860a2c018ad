import { registerPage, type PageDefinition } from '../platform/pages.ts';
import { buildFeaturePage, getHangingTab, getSideMenu, type FeaturePageName } from './chrome.ts';
import { dashboardPage } from './dashboard-page.ts';
import { mainPage } from './main-page.ts';

// An empty feature page with its chrome, until the page's own module takes its line below.
function emptyPage(name: FeaturePageName): () => Promise<PageDefinition> {
  return () =>
    Promise.resolve({
      build(page) {
        buildFeaturePage(page, name);
      },
      beforeShow() {
        getSideMenu(name);
        getHangingTab(name);
      },
    });
}

/** The twelve pages, in this order; feature pages are chunks loaded on their first showing. */
export function registerPages(): void {
  registerPage('Main', mainPage);
  registerPage('PrivacyPolicy', () => import('./privacy-page.ts').then((m) => m.privacyPage));
  registerPage('Dashboard', dashboardPage);
  registerPage('Pin_code_Finder', emptyPage('Pin_code_Finder'));
  registerPage('Paper_work_Finder', emptyPage('Paper_work_Finder'));
  registerPage('Service_center_Finder', emptyPage('Service_center_Finder'));
  registerPage('Rate_Finder', emptyPage('Rate_Finder'));
  registerPage('Tracking', () => import('../shipment/tracking-page.ts').then((m) => m.trackingPage));
  registerPage('Weight_calculator', emptyPage('Weight_calculator'));
  registerPage('Contact_Us', emptyPage('Contact_Us'));
  registerPage('Pick_up_Request', emptyPage('Pick_up_Request'));
  registerPage('Pick_order_Search', emptyPage('Pick_order_Search'));
}
