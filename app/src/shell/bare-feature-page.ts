// A feature page with its chrome and nothing else yet: header, side menu,
// footer and hanging tab, and a refresh with nothing to reset.
import { bind, type PageDefinition } from '../platform/pages.ts';
import { refresh } from '../service/refresh.ts';
import { buildFeaturePage, getHangingTab, getSideMenu, type FeaturePageName } from './chrome.ts';

export function bareFeaturePage(name: FeaturePageName): PageDefinition {
  return {
    build(page) {
      buildFeaturePage(page, name);
    },
    beforeShow(page) {
      const refreshButton = page.querySelector(`#${name}_Refresh`);
      if (refreshButton) bind(refreshButton, 'click', () => refresh(name, () => {}));
      getSideMenu(name);
      getHangingTab(name);
    },
  };
}
