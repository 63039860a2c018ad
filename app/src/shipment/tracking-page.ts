import { search } from 'ionicons/icons';
import { conceal, h, reveal } from '../platform/dom.ts';
import { button, radio, roundIconButton, textField, type TextField } from '../platform/fields.ts';
import { registerIcons } from '../platform/icons.ts';
import { openInAppBrowser } from '../platform/browser.ts';
import { bind, type PageDefinition } from '../platform/pages.ts';
import { showToast } from '../platform/toast.ts';
import { serviceCall } from '../service/call.ts';
import { getEmail, setEmail, validateEmail } from '../service/email.ts';
import { refresh } from '../service/refresh.ts';
import { field } from '../service/reply.ts';
import { getHangingTab, getSideMenu, buildFeaturePage } from '../shell/chrome.ts';
import { store } from '../shell/store.ts';
import {
  TRACK_ROWS,
  isTrackSuccess,
  podBody,
  queryAddress,
  trackFailureMessage,
  trackMailBody,
  trackRowValues,
  type LookupMode,
} from './track-reply.ts';
import './tracking.css';

/**
 * What one showing of the page keeps. Each before-show starts a fresh one; the handlers bound in
 * that run, and the replies to their calls, hold on to it, so the bodies of a reply that arrives
 * after the page was shown anew go to the visit that made the call.
 */
interface Visit {
  mode: LookupMode;
  mailBody: string;
  podBody: string;
}

interface Controls {
  refresh: HTMLElement;
  consignment: HTMLInputElement;
  reference: HTMLInputElement;
  number: HTMLInputElement;
  numberLabel: HTMLElement;
  search: HTMLElement;
  result: HTMLElement;
  values: Map<string, HTMLElement>;
  email: TextField;
  sendDetails: HTMLElement;
  sendPod: HTMLElement;
  queryHolder: HTMLElement;
}

let controls: Controls | undefined;

function built(): Controls {
  if (!controls) throw new Error('Tracking is shown before it is built');
  return controls;
}

function build(page: HTMLElement): void {
  registerIcons({ search });
  const content = buildFeaturePage(page, 'Tracking');
  content.classList.add('tracking');

  const consignment = radio({
    id: 'rdConsignment',
    name: 'ConOrRefNo',
    label: 'Consignment #',
    checked: true,
  });
  const reference = radio({ id: 'rdReference', name: 'ConOrRefNo', label: 'Reference #' });
  const number = textField({
    id: 'ConOrRefNoInput',
    label: 'Consignment No.',
    inputMode: 'numeric',
    maxLength: 9,
  });
  const numberLabel = number.wrapper.querySelector('label');
  if (!numberLabel) throw new Error('a text field without its label');
  numberLabel.id = 'ConOrRefNoLabel';
  const searchButton = roundIconButton({ id: 'GetTrackDetail', icon: 'search', label: 'Search' });

  const values = new Map<string, HTMLElement>();
  const rows = TRACK_ROWS.map((row) => {
    const value = h('div', { id: row.id, class: 'track-value' });
    values.set(row.id, value);
    return h('tr', {}, h('td', {}, h('div', { class: 'track-label' }, row.label), value));
  });

  const email = textField({
    id: 'TrackDetailEmail',
    label: 'Enter Email ID to send',
    // A text input, not type=email: the browser would strip blanks that the mail check must see.
    inputMode: 'email',
  });
  const sendDetails = button({ id: 'AndIntTrackMail', text: 'Send Details' });
  const sendPod = button({ id: 'AndIntTrackPOD', text: 'Send POD' });
  const queryHolder = h('div', { id: 'raisQRYBtn', class: 'track-query' });
  const result = h(
    'div',
    { id: 'cardTrackingDetails', class: 'track-result' },
    h('div', { class: 'card track-card' }, h('table', { class: 'track-table' }, h('tbody', {}, ...rows))),
    h('div', { class: 'card track-mail' }, email.wrapper),
    h('div', { class: 'track-buttons' }, sendDetails, sendPod),
    queryHolder,
  );
  conceal(result);

  content.append(
    h(
      'div',
      { class: 'card track-search' },
      h('div', { class: 'track-modes', role: 'radiogroup' }, consignment.wrapper, reference.wrapper),
      h('div', { class: 'track-number' }, number.wrapper, searchButton),
    ),
    result,
  );

  const refreshButton = page.querySelector<HTMLElement>('#Tracking_Refresh');
  if (!refreshButton) throw new Error('the page footer has no Tracking_Refresh');

  controls = {
    refresh: refreshButton,
    consignment: consignment.input,
    reference: reference.input,
    number: number.input as HTMLInputElement,
    numberLabel,
    search: searchButton,
    result,
    values,
    email,
    sendDetails,
    sendPod,
    queryHolder,
  };
}

/** Sets the lookup mode with its keypad and label, and empties the number. */
function setMode(c: Controls, visit: Visit, mode: LookupMode): void {
  visit.mode = mode;
  c.number.inputMode = mode === 'C' ? 'numeric' : 'text';
  c.numberLabel.textContent = mode === 'C' ? 'Consignment No.' : 'Reference No.';
  c.number.value = '';
}

/** Where each showing and the refresh leave the page: consignment mode, shown as selected. */
function startConsignmentMode(c: Controls, visit: Visit): void {
  conceal(c.result);
  c.consignment.checked = true;
  setMode(c, visit, 'C');
}

function changeMode(c: Controls, visit: Visit): void {
  conceal(c.result);
  setMode(c, visit, !c.consignment.checked && c.reference.checked ? 'RefNo' : 'C');
}

function lookup(c: Controls, visit: Visit): void {
  visit.mailBody = '';
  visit.podBody = '';
  if (!c.consignment.checked && !c.reference.checked) {
    showToast('Please Select Consignment No. or Refrence No.!', 'error');
    return;
  }
  const number = c.number.value;
  if (number.length !== 9) {
    showToast(`Please Enter ${visit.mode} value !`, 'error');
    return;
  }
  serviceCall({
    title: 'Tracking',
    action: 'GetTrackDetail',
    args: [number, visit.mode],
    onReply: (reply) => {
      if (!isTrackSuccess(reply)) {
        showToast(trackFailureMessage(reply), 'error');
        conceal(c.result);
        return;
      }
      for (const { id, value } of trackRowValues(reply)) {
        const el = c.values.get(id);
        if (el) el.textContent = value;
      }
      visit.podBody += podBody(reply);
      visit.mailBody += trackMailBody(reply);
      reveal(c.result, 500);
      buildRaiseQuery(c, queryAddress(store().UserDynamicLinks, reply));
      c.email.setValue(getEmail());
    },
  });
}

function buildRaiseQuery(c: Controls, address: string | undefined): void {
  c.queryHolder.querySelector('#FeedBackMenu')?.remove();
  if (address === undefined) return;
  const raise = button({ id: 'FeedBackMenu', text: 'Raise Query' });
  bind(raise, 'click', () => openInAppBrowser(address));
  c.queryHolder.append(raise);
}

/** The two checks of a send button; remembers the address once it passes them. */
function checkedEmail(c: Controls): string | undefined {
  const address = c.email.input.value;
  if (address === '') {
    showToast('Please Enter Email!', 'error');
    return undefined;
  }
  if (!validateEmail(address)) {
    showToast('Please Enter Valid Email!', 'error');
    return undefined;
  }
  setEmail(address);
  return address;
}

const showMailReply = (reply: string): void => showToast(field(reply, 1), 'tick');

function sendDetails(c: Controls, visit: Visit): void {
  const address = checkedEmail(c);
  if (address === undefined) return;
  serviceCall({
    title: 'Sending Email',
    action: 'AndIntTrackMail',
    args: [address, visit.mailBody],
    onReply: showMailReply,
  });
}

function sendPod(c: Controls, visit: Visit): void {
  const address = checkedEmail(c);
  if (address === undefined) return;
  serviceCall({
    title: 'Sending POD',
    action: 'AndIntTrackPOD',
    args: [address, visit.podBody, 'S'],
    onReply: showMailReply,
  });
}

function beforeShow(): void {
  const c = built();
  const visit: Visit = { mode: 'C', mailBody: '', podBody: '' };
  startConsignmentMode(c, visit);
  getSideMenu('Tracking');
  getHangingTab('Tracking');

  bind(c.refresh, 'click', () => refresh('Tracking', () => startConsignmentMode(c, visit)));
  bind(c.search, 'click', () => lookup(c, visit));
  bind(c.sendDetails, 'click', () => sendDetails(c, visit));
  bind(c.sendPod, 'click', () => sendPod(c, visit));
  bind(c.consignment, 'change', () => changeMode(c, visit));
  bind(c.reference, 'change', () => changeMode(c, visit));
}

export const trackingPage: PageDefinition = { build, beforeShow };
