// Service Center Finder: the branch that serves a pincode, with its position on a map.
import { location, navigate, search } from 'ionicons/icons';
import { conceal, h, reveal } from '../platform/dom.ts';
import { button, roundIconButton, textField } from '../platform/fields.ts';
import { icon, registerIcons } from '../platform/icons.ts';
import { isAndroid } from '../platform/outside.ts';
import { bind } from '../platform/pages.ts';
import { showToast } from '../platform/toast.ts';
import { serviceCall } from '../service/call.ts';
import { exactLength, passes } from '../service/rules.ts';
import { featurePage } from '../shell/feature-page.ts';
import { openMapPopup } from '../shell/map-popup.ts';
import {
  NOT_FOUND_MESSAGE,
  SERVICE_CENTER_ROWS,
  branchPoint,
  lookupOutcome,
  rowValues,
} from './lookup-reply.ts';
import { directionsUrl } from './directions.ts';
import { fillRows, resultCard, resultRows, searchCard } from './result-rows.ts';
import './lookups.css';

const MAP_IDS = { modal: 'modalServiceCenterMap', area: 'map-ServiceCenter' };

interface Controls {
  pincode: HTMLInputElement;
  search: HTMLElement;
  result: HTMLElement;
  values: Map<string, HTMLElement>;
  showMap: HTMLButtonElement;
  directions: HTMLAnchorElement;
}

function build(content: HTMLElement): Controls {
  registerIcons({ location, navigate, search });
  content.classList.add('lookup');
  const pincode = textField({
    id: 'pincode_serviceInput',
    label: 'Pincode:',
    inputMode: 'tel',
    maxLength: 6,
  });
  const searchButton = roundIconButton({
    id: 'GetPincodeDetailWithCityState',
    icon: 'search',
    label: 'Search',
  });
  const { table, values } = resultRows(SERVICE_CENTER_ROWS);
  const showMap = button({
    id: 'btnShowServiceCenterMap',
    text: 'Show Map',
    icon: 'location',
    variant: 'flat',
  });
  // A link, not a button: the phone's maps or a route planner open outside the app.
  const directions = h(
    'a',
    { class: 'btn btn-flat lookup-directions', rel: 'noopener noreferrer' },
    icon('navigate'),
    h('span', null, 'Directions'),
  );
  const result = resultCard('cardServiceCenter', table, showMap, directions);
  content.append(searchCard(pincode.wrapper, searchButton), result);
  return {
    pincode: pincode.input as HTMLInputElement,
    search: searchButton,
    result,
    values,
    showMap,
    directions,
  };
}

/**
 * The map and directions of the result on screen: hidden without a position, else leading to
 * this one.
 */
function setUpMap(c: Controls, reply: string): void {
  const point = branchPoint(reply);
  c.showMap.hidden = point === undefined;
  if (point) bind(c.showMap, 'click', () => openMapPopup(MAP_IDS, point.lat, point.lng, point.title));
  const url = point && directionsUrl(point.lat, point.lng, point.title, isAndroid());
  c.directions.hidden = url === undefined;
  if (url === undefined) {
    c.directions.removeAttribute('href');
    return;
  }
  c.directions.href = url;
  // A geo: link hands over to the maps app; a web address opens in a tab of its own.
  if (url.startsWith('https:')) c.directions.target = '_blank';
  else c.directions.removeAttribute('target');
}

function lookup(c: Controls): void {
  conceal(c.result);
  if (!passes([exactLength(() => c.pincode.value, 6, 'Please Enter Proper 6 Digit Pincode.!')])) return;
  serviceCall({
    title: 'Service center Finder',
    action: 'GetPincodeDetailWithCityState',
    args: [c.pincode.value],
    onReply: (reply) => {
      const outcome = lookupOutcome(reply);
      if (outcome !== 'found') {
        showToast(outcome === 'not-found' ? NOT_FOUND_MESSAGE : reply, 'error');
        return;
      }
      fillRows(c.values, rowValues(SERVICE_CENTER_ROWS, reply));
      reveal(c.result, 500);
      setUpMap(c, reply);
    },
  });
}

function beforeShow(c: Controls): void {
  bind(c.search, 'click', () => lookup(c));
}

function reset(c: Controls): void {
  conceal(c.result);
  c.pincode.value = '';
}

export const serviceCenterPage = featurePage('Service_center_Finder', { build, beforeShow, reset });
