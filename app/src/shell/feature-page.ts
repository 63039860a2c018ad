import { bind, show, type PageDefinition, type PageName } from '../platform/pages.ts';
import { addHangingTab } from './hanging-tab.ts';
import { buildFeaturePage } from './header-footer.ts';
import type { FeaturePage } from './page-list.ts';
import { addSideMenu } from './side-menu.ts';

/**
 * A feature page's own part. `build` fills the content area once and gives the controls it made;
 * `beforeShow` runs at every showing with those controls and gives the visit, the state that the
 * handlers bound in that run close over; `reset` is what the footer's refresh does before the page
 * is shown again.
 */
export interface FeaturePageParts<C, V> {
  build(content: HTMLElement, page: HTMLElement): C;
  beforeShow(controls: C): V;
  reset?(controls: C, visit: V): void;
}

/**
 * A page with the navigation chrome around the feature's own content; the list of pages gives it
 * its name and title.
 */
export function featurePage<C, V>(parts: FeaturePageParts<C, V>): FeaturePage {
  return (name, title) => chromed(name, title, parts);
}

function chromed<C, V>(name: PageName, title: string, parts: FeaturePageParts<C, V>): PageDefinition {
  let made: { controls: C; refresh: HTMLElement } | undefined;
  return {
    build(page) {
      const content = buildFeaturePage(page, name, title);
      const refresh = page.querySelector<HTMLElement>(`#${name}_Refresh`);
      if (!refresh) throw new Error(`the footer has no ${name}_Refresh`);
      made = { controls: parts.build(content, page), refresh };
    },
    beforeShow() {
      // The page framework builds a page before its first showing; `made` is always there.
      if (!made) return;
      const { controls, refresh } = made;
      const visit = parts.beforeShow(controls);
      addSideMenu(name);
      addHangingTab(name);
      bind(refresh, 'click', () => {
        parts.reset?.(controls, visit);
        show(name, { again: true });
      });
    },
  };
}
