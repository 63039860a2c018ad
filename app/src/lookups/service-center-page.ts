// Service Center Finder: the branch that serves a pincode, with its position on a map.
import { cityStateReply } from '@trovik/contract/replies/pincode';
import type { Fields } from '@trovik/contract/codec/layout';
import location from 'ionicons-svg/location.svg?raw';
import navigate from 'ionicons-svg/navigate.svg?raw';
import search from 'ionicons-svg/search.svg?raw';
import { conceal, h, reveal } from '../platform/dom.ts';
import { button, roundIconButton, textField } from '../platform/fields.ts';
import { addIcons, icon } from '../platform/icons.ts';
import { isAndroid } from '../platform/outside.ts';
import { bind } from '../platform/pages.ts';
import { serviceCall } from '../service/call.ts';
import { exactLength, passes } from '../service/rules.ts';
import { pincodeFound } from '../service/succeeded.ts';
import { featurePage } from '../shell/feature-page.ts';
import { openMapPopup } from '../shell/map-popup.ts';
import { resultTable, type ResultTable } from '../shell/result-table.ts';
import { directionsUrl } from './directions.ts';
import {
  BRANCH_ROWS,
  SERVICE_CENTER_ROWS,
  branchDetails,
  branchPoint,
  type BranchDetail,
} from './lookup-reply.ts';
import { resultCard, searchCard } from './lookup-cards.ts';
import './lookups.css';
import * as lookups from '../i18n/en/lookups.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('lookups');

/**
 * Both ids go to openMapPopup on every press of the map button: modal names the popup, area the
 * element for the map.
 */
const MAP_IDS = { modal: 'modalServiceCenterMap', area: 'map-ServiceCenter' };

interface Controls {
  pincode: HTMLInputElement;
  search: HTMLElement;
  result: HTMLElement;
  rows: ResultTable<(typeof SERVICE_CENTER_ROWS)[number]['field']>;
  /** The branch's address, phone and hours, each row shown only when the reply has it. */
  details: ResultTable<BranchDetail>;
  phone: HTMLAnchorElement;
  showMap: HTMLButtonElement;
  directions: HTMLAnchorElement;
}

function build(content: HTMLElement): Controls {
  addIcons({ location, navigate, search });
  content.classList.add('lookup');
  const pincode = textField({
    id: 'pincode_serviceInput',
    label: t(lookups.pincodeColon),
    inputMode: 'tel',
    maxLength: 6,
  });
  const searchButton = roundIconButton({
    id: 'GetPincodeDetailWithCityState',
    icon: 'search',
    label: t(lookups.search),
  });
  const rows = resultTable(SERVICE_CENTER_ROWS, { prefix: 'lookup' });
  const phone = h('a', { class: 'lookup-value lookup-phone' });
  const details = resultTable(BRANCH_ROWS, {
    prefix: 'lookup',
    valueElement: (row) => (row.field === 'phone' ? phone : undefined),
  });
  details.table.classList.add('lookup-branch');
  const showMap = button({
    id: 'btnShowServiceCenterMap',
    text: t(lookups.showMap),
    icon: 'location',
    variant: 'flat',
  });
  // A link, not a button: the phone's maps or a route planner open outside the app.
  const directions = h(
    'a',
    { class: 'btn btn-flat lookup-directions', rel: 'noopener noreferrer' },
    icon('navigate'),
    h('span', null, t(lookups.directions)),
  );
  const result = resultCard('cardServiceCenter', rows.table, showMap, directions);
  rows.table.after(details.table);
  content.append(searchCard(pincode.wrapper, searchButton), result);
  return {
    pincode: pincode.input as HTMLInputElement,
    search: searchButton,
    result,
    rows,
    details,
    phone,
    showMap,
    directions,
  };
}

/**
 * The map and directions of the result on screen: hidden without a position, else leading to
 * this one.
 */
function setUpMap(c: Controls, fields: Fields<(typeof cityStateReply)['fields']>): void {
  // Undefined when the reply gives no usable position; the card then keeps its rows but shows
  // neither map button nor link.
  const point = branchPoint(fields);
  c.showMap.hidden = point === undefined;
  // The handler holds this reply's point. Without a point nothing is bound, and hiding the button
  // is what keeps an earlier result's map from being opened.
  if (point) bind(c.showMap, 'click', () => openMapPopup(MAP_IDS, point.lat, point.lng, point.title));
  // A missing point makes url undefined as well, so the single test of url below covers both
  // cases.
  const url = point && directionsUrl(point.lat, point.lng, point.title, isAndroid());
  c.directions.hidden = url === undefined;
  if (url === undefined) {
    // The same anchor serves every result, so the last branch's address has to be taken off, not
    // just hidden.
    c.directions.removeAttribute('href');
    return;
  }
  // The target is set or removed each time for the same reason: a value left by an earlier result
  // would otherwise carry over.
  c.directions.href = url;
  // A geo: link hands over to the maps app; a web address opens in a tab of its own.
  if (url.startsWith('https:')) c.directions.target = '_blank';
  else c.directions.removeAttribute('target');
}

function lookup(c: Controls): void {
  conceal(c.result);
  if (!passes([exactLength(() => c.pincode.value, 6, t(lookups.enterProperPincodeDot))])) return;
  serviceCall({
    title: t(lookups.serviceCenterFinder),
    action: 'GetPincodeDetailWithCityState',
    args: [c.pincode.value],
    onReply: (reply) => {
      const fields = pincodeFound(cityStateReply, reply);
      if (!fields) return;
      c.rows.show(fields);
      const details = branchDetails(reply);
      c.details.show(details);
      // A number the dialer can take: digits and a leading plus only.
      const dialled = details.phone.replace(/[^\d+]/g, '');
      if (dialled === '') c.phone.removeAttribute('href');
      else c.phone.href = `tel:${dialled}`;
      reveal(c.result, 500);
      setUpMap(c, fields);
    },
  });
}

function beforeShow(c: Controls): void {
  bind(c.search, 'click', () => lookup(c));
}

/**
 * The rows and the link keep their old content behind the concealed card; the next found pincode
 * overwrites them.
 */
function reset(c: Controls): void {
  conceal(c.result);
  c.pincode.value = '';
}

export const serviceCenterPage = featurePage({ build, beforeShow, reset });
