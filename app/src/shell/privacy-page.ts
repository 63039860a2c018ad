// Privacy consent: the policy card, "I Agree" and "Cancel".
import DOMPurify from 'dompurify';
import { openInAppBrowser } from '../platform/browser.ts';
import { confirm } from '../platform/confirm.ts';
import { h } from '../platform/dom.ts';
import { button } from '../platform/fields.ts';
import { bind, type PageDefinition } from '../platform/pages.ts';
import { setItem } from '../platform/storage.ts';
import { onConfirm } from './exit.ts';
import { pageHeader } from './header-footer.ts';
import { loadMenus } from './main-page.ts';
import { store } from './store.ts';
import * as consent from '../i18n/en/consent.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('consent');

// The policy comes from the server as markup. Only ordinary text markup stays:
// nothing that runs script, loads a resource or styles the page.
const POLICY_TAGS = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'p',
  'br',
  'hr',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'strong',
  'b',
  'em',
  'i',
  'u',
  'small',
  'sub',
  'sup',
  'blockquote',
  'span',
  'div',
  'a',
];
const POLICY_ATTRIBUTES = ['href', 'title'];
const POLICY_LINK_SCHEMES = /^(?:https?:|mailto:|tel:)/i;

/**
 * The policy's headings follow the card's own `h1` without a gap, whatever levels the content was
 * written with: its highest level becomes `h2`, the next `h3`, and so on (screen readers list them
 * as an outline).
 */
function rankHeadings(fragment: DocumentFragment): void {
  const headings = [...fragment.querySelectorAll<HTMLHeadingElement>('h1, h2, h3, h4, h5, h6')];
  const levels = [...new Set(headings.map((heading) => Number(heading.tagName[1])))].sort();
  for (const heading of headings) {
    const level = Math.min(6, 2 + levels.indexOf(Number(heading.tagName[1])));
    if (`H${level}` === heading.tagName) continue;
    const ranked = document.createElement(`h${level}`);
    for (const { name, value } of heading.attributes) ranked.setAttribute(name, value);
    ranked.append(...heading.childNodes);
    heading.replaceWith(ranked);
  }
}

/** The policy markup as a fragment holding ordinary text markup only. */
export function renderPolicy(markup: string): DocumentFragment {
  const fragment =
    DOMPurify.sanitize(markup, {
      ALLOWED_TAGS: POLICY_TAGS,
      ALLOWED_ATTR: POLICY_ATTRIBUTES,
      ALLOWED_URI_REGEXP: POLICY_LINK_SCHEMES,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      RETURN_DOM_FRAGMENT: true,
    }) ?? document.createDocumentFragment();
  rankHeadings(fragment);
  for (const link of fragment.querySelectorAll('a')) {
    link.setAttribute('rel', 'noopener noreferrer');
    link.setAttribute('target', '_blank');
  }
  return fragment;
}

interface Controls {
  card: HTMLElement;
  agree: HTMLButtonElement;
  cancel: HTMLButtonElement;
}

let controls: Controls | undefined;

function build(page: HTMLElement): void {
  const card = h('div', { id: 'ppCard', class: 'card policy-card', hidden: true, tabindex: 0 });
  card.setAttribute('role', 'region');
  card.setAttribute('aria-label', t(consent.privacyPolicy));
  const agree = button({ id: 'ppBtnAgree', text: t(consent.agree) });
  const cancel = button({ id: 'ppBtnCancel', text: t(consent.cancel), variant: 'outline' });
  agree.hidden = true;
  cancel.hidden = true;
  // Web links in the policy open in the in-app browser; mail and phone links keep their own handling.
  bind(card, 'click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a') : null;
    if (!link || !/^https?:/i.test(link.getAttribute('href') ?? '')) return;
    event.preventDefault();
    openInAppBrowser(link.href);
  });
  page.append(
    pageHeader({}),
    h('main', { class: 'page-content' }, card, h('div', { class: 'policy-actions' }, agree, cancel)),
  );
  controls = { card, agree, cancel };
}

function agree(): void {
  setItem('AgreeKey', 'Yes');
  loadMenus(t(consent.loading));
}

function cancel(): void {
  confirm(t(consent.sureToExit), t(consent.trovik), [t(consent.no), t(consent.yes)], onConfirm);
}

export const privacyPage: PageDefinition = {
  build,
  beforeShow() {
    if (!controls) return;
    const { card } = controls;
    card.replaceChildren(
      h('h1', null, t(consent.privacyPolicy)),
      h('div', { class: 'policy-text' }, renderPolicy(store().UserPrivacyPolicy)),
    );
    card.hidden = false;
    card.scrollTop = 0;
    controls.agree.hidden = false;
    controls.cancel.hidden = false;
    bind(controls.agree, 'click', agree);
    bind(controls.cancel, 'click', cancel);
  },
};
