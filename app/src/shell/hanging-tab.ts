// The hanging tab: a floating button over the footer that fans out the pages that the list of
// pages gives an entry.
import '../platform/ionic.ts';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFabList } from '@ionic/core/components/ion-fab-list.js';
import apps from 'ionicons-svg/apps.svg?raw';
import { h } from '../platform/dom.ts';
import { addIcons, icon } from '../platform/icons.ts';
import { bind, show, type PageName } from '../platform/pages.ts';
import './page-icons.ts';
import { featurePages, pageText } from './page-list.ts';
import './hanging-tab.css';
import * as chrome from '../i18n/en/chrome.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('chrome');

addIcons({ apps });

let fabDefined = false;

/** Adds the hanging tab to the page's footer unless it is there. */
export function addHangingTab(name: PageName): void {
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
  for (const { name: page, tab, icon: image } of featurePages()) {
    if (tab === undefined) continue;
    const label = pageText(tab);
    const target = h('ion-fab-button', { 'aria-label': label, title: label }, icon(image));
    // The fab closes itself: every fab-button inside it toggles it on a tap.
    bind(target, 'click', () => show(page));
    list.append(
      h(
        'div',
        { class: 'tab-entry' },
        h('span', { class: 'tab-label', 'aria-hidden': 'true' }, label),
        target,
      ),
    );
  }
  fab.append(h('ion-fab-button', { 'aria-label': t(chrome.pagesButton) }, icon('apps')), list);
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
