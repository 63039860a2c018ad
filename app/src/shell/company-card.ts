// Office cards built from the built-in company content; the Dashboard and
// Contact Details show the head office with the same lines.
import business from 'ionicons-svg/business.svg?raw';
import businessOutline from 'ionicons-svg/business-outline.svg?raw';
import { h } from '../platform/dom.ts';
import { addIcons, icon } from '../platform/icons.ts';
import {
  CONTACT_EMAIL,
  TOLL_FREE_NUMBER,
  TOLL_FREE_TEL,
  WEBSITE_HOST,
  WEBSITE_URL,
  officeText,
  type Office,
} from './company.ts';
import * as chrome from '../i18n/en/chrome.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('chrome');

addIcons({ business, 'business-outline': businessOutline });

function line(text: string, className = 'card-line'): HTMLElement {
  return h('p', { class: className }, text);
}

/** The name and address lines of an office, then, for the head office, its three contact lines. */
export function officeLines(office: Office): HTMLElement[] {
  const lines = [
    ...(office.nameLine ? [line(office.nameLine, 'card-line card-name')] : []),
    ...office.addressLines.map((text) => line(text)),
  ];
  if (office.key === 'Main') lines.push(...contactLines());
  return lines;
}

function contactLines(): HTMLElement[] {
  return [
    h(
      'p',
      { class: 'card-contact' },
      t(chrome.customerCare),
      // The number and its mark stay on one line: "[Toll Free]" broke in two on small phones.
      h(
        'span',
        { class: 'card-toll-free' },
        h('a', { href: TOLL_FREE_TEL }, TOLL_FREE_NUMBER),
        t(chrome.tollFreeMark),
      ),
    ),
    h(
      'p',
      { class: 'card-contact' },
      t(chrome.emailCard),
      h('a', { href: `mailto:${CONTACT_EMAIL}` }, CONTACT_EMAIL),
    ),
    h(
      'p',
      { class: 'card-contact' },
      t(chrome.websiteCard),
      h('a', { href: WEBSITE_URL, target: '_blank', rel: 'noopener' }, WEBSITE_HOST),
    ),
  ];
}

/** A card: the icon and heading, the lines, then the map button centred below. */
export function officeCard(office: Office, mapButton: HTMLElement): HTMLElement {
  return h(
    'section',
    { class: 'card office-card' },
    h('h2', { class: 'card-heading' }, icon(office.icon), h('span', null, officeText(office.heading))),
    officeLines(office),
    h('div', { class: 'card-actions' }, mapButton),
  );
}
