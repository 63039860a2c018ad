import { bind, show, type PageDefinition } from '../platform/pages.ts';
import { getHangingTab } from './hanging-tab.ts';
import { buildFeaturePage, type FeaturePageName } from './header-footer.ts';
import { getSideMenu } from './side-menu.ts';

/**
 * A feature page's own part. `build` fills the content area once and gives the controls it made;
 * `beforeShow` runs at every showing with those controls and gives the visit, the state that the
 * handlers bound in that run close over; `reset` is what the footer's refresh does before the page
 * is shown again.
 */
export interface FeatureSpec<C, V> {
  build(content: HTMLElement, page: HTMLElement): C;
  beforeShow(controls: C): V;
  reset?(controls: C, visit: V): void;
}

/** A page with the navigation chrome around the feature's own content. */
export function featurePage<C, V>(name: FeaturePageName, spec: FeatureSpec<C, V>): PageDefinition {
  let made: { controls: C; refresh: HTMLElement } | undefined;
  return {
    build(page) {
      const content = buildFeaturePage(page, name);
      const refresh = page.querySelector<HTMLElement>(`#${name}_Refresh`);
      if (!refresh) throw new Error(`the footer has no ${name}_Refresh`);
      made = { controls: spec.build(content, page), refresh };
    },
    beforeShow() {
      // The page framework builds a page before its first showing; `made` is always there.
      if (!made) return;
      const { controls, refresh } = made;
      const visit = spec.beforeShow(controls);
      getSideMenu(name);
      getHangingTab(name);
      bind(refresh, 'click', () => {
        spec.reset?.(controls, visit);
        show(name, { again: true });
      });
    },
  };
}
