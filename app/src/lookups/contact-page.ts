// Contact Details: the five office cards, each with its own map pop-up.
import { button } from '../platform/fields.ts';
import { bind } from '../platform/pages.ts';
import { featurePage } from '../shell/feature-page.ts';
import { OFFICES, officeText, type Office } from '../shell/company.ts';
import { officeCard } from '../shell/company-card.ts';
import { openMapPopup } from '../shell/map-popup.ts';
import * as lookups from '../i18n/en/lookups.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('lookups');

/**
 * Keeps an office beside the button made for it, so that `beforeShow` can bind the click without
 * searching the page.
 */
interface OfficeControls {
  office: Office;
  button: HTMLButtonElement;
}

function build(content: HTMLElement): OfficeControls[] {
  // The office's key goes into the button's id, which keeps the ids apart as long as the keys
  // differ.
  const offices = OFFICES.map((office) => ({
    office,
    button: button({
      id: `btnShowHeadOfficeMap${office.key}`,
      text: t(lookups.showMap),
      icon: 'location',
      variant: 'flat',
    }),
  }));
  content.append(...offices.map(({ office, button }) => officeCard(office, button)));
  return offices;
}

/**
 * Binds what `build` made. The pop-up's ids are worked out here per office, while the marker's
 * title is looked up at the click, in the language then in use.
 */
function beforeShow(offices: OfficeControls[]): void {
  for (const { office, button } of offices) {
    const ids = { modal: `modalHeadOfficeMap${office.key}`, area: `map-HeadOffice${office.key}` };
    bind(button, 'click', () =>
      openMapPopup(ids, office.point.lat, office.point.lng, officeText(office.markerTitle)),
    );
  }
}

export const contactPage = featurePage({ build, beforeShow });
