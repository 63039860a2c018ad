// Contact Details: the five office cards, each with its own map pop-up.
import { h } from '../platform/dom.ts';
import { icon } from '../platform/icons.ts';
import { bind, type PageDefinition } from '../platform/pages.ts';
import { refresh } from '../service/refresh.ts';
import { buildFeaturePage, getHangingTab, getSideMenu } from '../shell/chrome.ts';
import { OFFICES, type Office } from '../shell/company.ts';
import { officeCard } from '../shell/company-card.ts';
import { openMapPopup } from '../shell/map-popup.ts';

interface OfficeControls {
  office: Office;
  button: HTMLButtonElement;
}

let offices: OfficeControls[] = [];
let refreshButton: HTMLElement | null = null;

function build(page: HTMLElement): void {
  const content = buildFeaturePage(page, 'Contact_Us');
  offices = OFFICES.map((office) => ({
    office,
    button: h(
      'button',
      { type: 'button', id: `btnShowHeadOfficeMap${office.key}`, class: 'shell-btn shell-btn-flat' },
      icon('location'),
      h('span', null, 'Show Map'),
    ),
  }));
  content.append(...offices.map(({ office, button }) => officeCard(office, button)));
  refreshButton = page.querySelector('#Contact_Us_Refresh');
}

export const contactPage: PageDefinition = {
  build,
  beforeShow() {
    if (refreshButton) bind(refreshButton, 'click', () => refresh('Contact_Us', () => {}));
    getSideMenu('Contact_Us');
    getHangingTab('Contact_Us');
    for (const { office, button } of offices) {
      const ids = { modal: `modalHeadOfficeMap${office.key}`, area: `map-HeadOffice${office.key}` };
      bind(button, 'click', () => openMapPopup(ids, office.point.lat, office.point.lng, office.markerTitle));
    }
  },
};
