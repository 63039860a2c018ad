// The hanging tab: a floating button over the footer that fans out the eight feature pages.
import '../platform/ionic.ts';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFabList } from '@ionic/core/components/ion-fab-list.js';
import {
  apps,
  cube,
  documentText,
  location,
  navigate,
  pricetags,
  scale,
  search,
  storefront,
} from 'ionicons/icons';
import { h } from '../platform/dom.ts';
import { icon, registerIcons } from '../platform/icons.ts';
import { bind, show } from '../platform/pages.ts';
import type { FeaturePageName } from './header-footer.ts';
import './hanging-tab.css';

registerIcons({
  apps,
  cube,
  'document-text': documentText,
  location,
  navigate,
  pricetags,
  scale,
  search,
  storefront,
});

/** The pages the hanging tab leads to, in its order, with their icons. */
export const TAB_ENTRIES: readonly { label: string; page: FeaturePageName; icon: string }[] = [
  { label: 'Tracking', page: 'Tracking', icon: 'navigate' },
  { label: 'Pin code finder', page: 'Pin_code_Finder', icon: 'location' },
  { label: 'Paper Work Finder', page: 'Paper_work_Finder', icon: 'document-text' },
  { label: 'Service Center Finder', page: 'Service_center_Finder', icon: 'storefront' },
  { label: 'Rate Finder', page: 'Rate_Finder', icon: 'pricetags' },
  { label: 'Weight Calculator', page: 'Weight_calculator', icon: 'scale' },
  { label: 'Pickup Request', page: 'Pick_up_Request', icon: 'cube' },
  { label: 'Pickup Order Search', page: 'Pick_order_Search', icon: 'search' },
];

let fabDefined = false;

/** Adds the hanging tab to the page's footer unless it is there. */
export function getHangingTab(name: FeaturePageName): void {
  const cell = document.getElementById(name)?.querySelector<HTMLElement>('.footer-tab-cell');
  if (!cell || cell.querySelector('[data-hanging-tab]')) return;
  if (!fabDefined) {
    defineFab();
    defineFabButton();
    defineFabList();
    fabDefined = true;
  }
  const fab = h('ion-fab', {
    class: 'hanging-tab',
    'data-hanging-tab': '',
    vertical: 'bottom',
    horizontal: 'end',
  });
  const list = h('ion-fab-list', { side: 'top' });
  for (const entry of TAB_ENTRIES) {
    const target = h('ion-fab-button', { 'aria-label': entry.label, title: entry.label }, icon(entry.icon));
    // The fab closes itself: every fab-button inside it toggles it on a tap.
    bind(target, 'click', () => show(entry.page));
    list.append(
      h(
        'div',
        { class: 'tab-entry' },
        h('span', { class: 'tab-label', 'aria-hidden': 'true' }, entry.label),
        target,
      ),
    );
  }
  fab.append(h('ion-fab-button', { 'aria-label': 'Pages' }, icon('apps')), list);
  cell.append(dimmedWhileOpen(list), fab);
}

/**
 * A backdrop over the page while the entries are out, so that their labels do not run over the
 * page. It follows the list's own open state, however the tab is opened or closed; a tap on it is
 * a tap outside the tab, which closes it.
 */
function dimmedWhileOpen(list: HTMLElement): HTMLElement {
  const backdrop = h('div', { class: 'hanging-tab-backdrop', hidden: true });
  new MutationObserver(() => {
    backdrop.hidden = !list.classList.contains('fab-list-active');
  }).observe(list, { attributes: true, attributeFilter: ['class'] });
  return backdrop;
}
