/*
 * Looks up a consignment by its own or a reference number, shows its state and offers what can be
 * done with it. A number is typed, pasted, scanned, picked from the recent list or handed over by
 * a link; the last two start the search themselves. Each way ends in the same lookup, whose reply
 * fills the result card and the mail and POD bodies, then starts the journey, help, sharing,
 * notification and query parts. The controls are shared by all showings, while mode and bodies
 * belong to one visit, made before the handlers that use it are bound.
 */
import { ARG_MAX } from '@trovik/contract';
import { addIcons } from '../platform/icons.ts';
import { trackDetailReply } from '@trovik/contract/replies/tracking';
import search from 'ionicons-svg/search.svg?raw';
import shareSocial from 'ionicons-svg/share-social.svg?raw';
import { copyButton } from '../platform/copy.ts';
import { conceal, h, reveal } from '../platform/dom.ts';
import { button, radio, roundIconButton, textField, type TextField } from '../platform/fields.ts';
import { openInAppBrowser } from '../platform/browser.ts';
import { bind } from '../platform/pages.ts';
import { share } from '../platform/share.ts';
import { serviceCall } from '../service/call.ts';
import { getEmail } from '../service/email.ts';
import { exactLength, passes, rule } from '../service/rules.ts';
import { sendByMail } from '../service/send-mail.ts';
import { succeeded } from '../service/succeeded.ts';
import { featurePage } from '../shell/feature-page.ts';
import { showWith, takeHanded } from '../shell/hand-over.ts';
import { resultTable, type ResultTable } from '../shell/result-table.ts';
import { store } from '../shell/store.ts';
import { TRACK_ROWS, queryAddress, trackBodies, type LookupMode, type TrackFields } from './track-reply.ts';
import { journey, type Journey } from './journey.ts';
import { foundEntry } from './recent-numbers.ts';
import { notifyControl, refreshWatched, type NotifyControl } from '../shell/notify.ts';
import { recentList, type RecentList } from './recent-list.ts';
import { pasteButton } from './paste-button.ts';
import { scanButton } from './scan-button.ts';
import { trackingShareMessage } from './share-link.ts';
import './tracking.css';
import * as tracking from '../i18n/en/tracking.ts';
import { texts } from '../i18n/texts.ts';
import { deliveryHelp, type DeliveryHelpPart } from './delivery-help.ts';

const t = texts('tracking');

/**
 * What one showing of the page keeps. Each before-show starts a fresh one; the handlers bound in
 * that run, and the replies to their calls, hold on to it, so the bodies of a reply that arrives
 * after the page was shown anew go to the visit that made the call.
 */
interface Visit {
  /**
   * Kept in step with the selected radio by setMode, and sent with the number.
   */
  mode: LookupMode;
  /**
   * Both bodies are emptied at each lookup and filled only by a successful reply.
   */
  mailBody: string;
  podBody: string;
}

/**
 * What the handlers reach after building; parts that are never touched again, such as the paste
 * and scan buttons, are left out.
 */
interface Controls {
  consignment: HTMLInputElement;
  reference: HTMLInputElement;
  number: HTMLInputElement;
  numberLabel: HTMLElement;
  search: HTMLElement;
  result: HTMLElement;
  rows: ResultTable<(typeof TRACK_ROWS)[number]['field']>;
  email: TextField;
  sendDetails: HTMLElement;
  sendPod: HTMLElement;
  queryHolder: HTMLElement;
  share: HTMLButtonElement;
  recent: RecentList;
  journey: Journey;
  help: DeliveryHelpPart;
  notify: NotifyControl;
}

// The row whose value has a copy button beside it.
const NUMBER_ROW = 'spConsignmentNumberTrack';

function build(content: HTMLElement): Controls {
  addIcons({ search, 'share-social': shareSocial });
  content.classList.add('tracking');

  const consignment = radio({
    id: 'rdConsignment',
    name: 'ConOrRefNo',
    label: t(tracking.consignmentMode),
    checked: true,
  });
  const reference = radio({ id: 'rdReference', name: 'ConOrRefNo', label: t(tracking.referenceMode) });
  const number = textField({
    id: 'ConOrRefNoInput',
    label: t(tracking.consignmentNo),
    inputMode: 'numeric',
    maxLength: 9,
  });
  // Kept at hand because setMode changes its text with the mode. A missing label stops the build
  // here instead of failing at a later mode change.
  const numberLabel = number.wrapper.querySelector('label');
  if (!numberLabel) throw new Error('a text field without its label');
  numberLabel.id = 'ConOrRefNoLabel';
  const searchButton = roundIconButton({ id: 'GetTrackDetail', icon: 'search', label: t(tracking.search) });
  // The list draws nothing yet: its first drawing comes from setMode, when the page is about to be
  // shown.
  const recent = recentList(number.input as HTMLInputElement);

  const rows = resultTable(TRACK_ROWS, { prefix: 'track' });
  // Found by the id its row has in TRACK_ROWS; changing that id in one place only makes the build
  // throw.
  const numberValue = rows.table.querySelector<HTMLElement>(`#${NUMBER_ROW}`);
  if (!numberValue) throw new Error('the result table without its consignment number');
  numberValue.parentElement?.classList.add('track-copyable');
  // The text is read through a function, since the cell is filled anew by each successful reply.
  numberValue.after(copyButton(t(tracking.copyNumber), () => numberValue.textContent));

  const email = textField({
    id: 'TrackDetailEmail',
    label: t(tracking.enterEmail),
    // A text input, not type=email: the browser would strip blanks that the mail check must see.
    inputMode: 'email',
    maxLength: ARG_MAX.email,
  });
  const sendDetails = button({ id: 'AndIntTrackMail', text: t(tracking.sendDetails) });
  const sendPod = button({ id: 'AndIntTrackPOD', text: t(tracking.sendPod) });
  const queryHolder = h('div', { id: 'raisQRYBtn', class: 'track-query' });
  const journeyHolder = h('section', { class: 'card track-journey', hidden: true });
  const help = deliveryHelp();
  const shareButton = button({ text: t(tracking.share), icon: 'share-social', variant: 'flat' });
  shareButton.classList.add('track-share');
  const notify = notifyControl();
  // The list marks the numbers being watched, so a change made on the result card has to redraw
  // it.
  notify.onChange(() => recent.refresh());
  const result = h(
    'div',
    { id: 'cardTrackingDetails', class: 'track-result' },
    h('div', { class: 'card track-card' }, shareButton, rows.table, notify.element),
    help.element,
    h('div', { class: 'card track-mail' }, email.wrapper),
    h('div', { class: 'track-buttons' }, sendDetails, sendPod),
    queryHolder,
    // The journey last: it can be long, and the mail actions must not sit swipes below the state.
    journeyHolder,
  );
  // There is nothing to show until a reply brings a result.
  conceal(result);

  content.append(
    h(
      'div',
      { class: 'card track-search' },
      h('div', { class: 'track-modes', role: 'radiogroup' }, consignment.wrapper, reference.wrapper),
      h(
        'div',
        { class: 'track-number' },
        number.wrapper,
        pasteButton(number.input as HTMLInputElement),
        scanButton(number.input as HTMLInputElement),
        searchButton,
      ),
      recent.element,
    ),
    result,
  );

  return {
    consignment: consignment.input,
    reference: reference.input,
    number: number.input as HTMLInputElement,
    numberLabel,
    search: searchButton,
    result,
    rows,
    email,
    sendDetails,
    sendPod,
    queryHolder,
    share: shareButton,
    recent,
    journey: journey(journeyHolder),
    help,
    notify,
  };
}

/** Sets the lookup mode with its keypad and label, and empties the number. */
function setMode(c: Controls, visit: Visit, mode: LookupMode): void {
  // The mode is set first, and the number goes because it was entered for the former mode. A
  // caller that wants to fill in a number must therefore do so after this call.
  visit.mode = mode;
  c.number.inputMode = mode === 'C' ? 'numeric' : 'text';
  c.numberLabel.textContent = mode === 'C' ? t(tracking.consignmentNo) : t(tracking.referenceNo);
  c.number.value = '';
  // Setting the value from code fires no input event, so the list, shown only while the field is
  // empty, must be refreshed by hand.
  c.recent.refresh();
}

/** Where each showing and the refresh leave the page: consignment mode, shown as selected. */
function startConsignmentMode(c: Controls, visit: Visit): void {
  conceal(c.result);
  // Checking a radio from code fires no change event, so the mode is set directly on the next
  // line.
  c.consignment.checked = true;
  setMode(c, visit, 'C');
}

function changeMode(c: Controls, visit: Visit): void {
  conceal(c.result);
  // Reference mode needs the reference radio selected and the other not; every other state counts
  // as consignment mode.
  setMode(c, visit, !c.consignment.checked && c.reference.checked ? 'RefNo' : 'C');
}

function lookup(c: Controls, visit: Visit): void {
  // Emptied before the checks, so a lookup that fails them leaves no text of an earlier
  // consignment to mail.
  visit.mailBody = '';
  visit.podBody = '';
  // The first rule's condition describes the failure, not the valid state. The length is asked for
  // in both modes: a number of 8 characters ends the lookup here.
  const valid = passes([
    rule(() => !c.consignment.checked && !c.reference.checked, t(tracking.selectMode)),
    exactLength(() => c.number.value, 9, t(tracking.enterValue, { mode: visit.mode })),
  ]);
  if (!valid) return;
  const number = c.number.value;
  serviceCall({
    title: t(tracking.tracking),
    action: 'GetTrackDetail',
    args: [number, visit.mode],
    onReply: (reply) => {
      const fields = succeeded(trackDetailReply, reply);
      if (!fields) {
        conceal(c.result);
        // Clearing also makes the journey drop a reply still under way for an earlier consignment,
        // which would otherwise fill the holder again.
        c.journey.clear();
        c.help.clear();
        return;
      }
      c.rows.show(fields);
      const bodies = trackBodies(fields);
      visit.podBody += bodies.pod;
      visit.mailBody += bodies.mail;
      reveal(c.result, 500);
      // The number comes from the reply, not from the field: after a reference lookup the field
      // holds the reference number, which is no use to the parts that ask by consignment.
      c.journey.load(fields.consignmentNo);
      c.help.show(fields.consignmentNo);
      offerShare(c, fields);
      c.notify.show(fields.consignmentNo);
      buildRaiseQuery(c, queryAddress(store().UserDynamicLinks, fields.consignmentNo));
      c.email.setValue(getEmail());
      const found = foundEntry(fields);
      // Only a number of the length a later lookup accepts is remembered. After a reference
      // lookup, too, it is the consignment number that is kept.
      if (found) c.recent.remember(found);
    },
  });
}

function buildRaiseQuery(c: Controls, address: string | undefined): void {
  // The old button goes before the address is checked, so a result without a feedback page does
  // not keep the link of the one before, and there is never more than one.
  c.queryHolder.querySelector('#FeedBackMenu')?.remove();
  if (address === undefined) return;
  const raise = button({ id: 'FeedBackMenu', text: t(tracking.raiseQuery) });
  bind(raise, 'click', () => openInAppBrowser(address));
  c.queryHolder.append(raise);
}

/** Sharing sends the status line and a link that opens the app on this consignment. */
function offerShare(c: Controls, fields: TrackFields): void {
  const message = trackingShareMessage(fields, location.href);
  // Without a message the button is hidden, so a handler bound for an earlier result cannot be
  // pressed.
  c.share.hidden = message === undefined;
  if (message !== undefined) bind(c.share, 'click', () => share(message, t(tracking.shareSubject)));
}

function sendDetails(c: Controls, visit: Visit): void {
  sendByMail({
    email: c.email.input,
    title: t(tracking.sendingEmail),
    action: 'AndIntTrackMail',
    // Read through a function, because the handler is bound while the body is still empty.
    args: () => [visit.mailBody],
  });
}

function sendPod(c: Controls, visit: Visit): void {
  sendByMail({
    email: c.email.input,
    title: t(tracking.sendingPod),
    action: 'AndIntTrackPOD',
    // The 'S' is the same value trackBodies writes into the body as its flag; change the two
    // together.
    args: () => [visit.podBody, 'S'],
  });
}

function beforeShow(c: Controls): Visit {
  const visit: Visit = { mode: 'C', mailBody: '', podBody: '' };
  // This empties the number, so it has to come before a handed number is filled in below.
  startConsignmentMode(c, visit);
  // A consignment delivered meanwhile is watched no more: the list shows what the back office says.
  void refreshWatched()
    .catch(() => {})
    .then(() => c.recent.refresh());
  bind(c.search, 'click', () => lookup(c, visit));
  bind(c.sendDetails, 'click', () => sendDetails(c, visit));
  bind(c.sendPod, 'click', () => sendPod(c, visit));
  bind(c.consignment, 'change', () => changeMode(c, visit));
  bind(c.reference, 'change', () => changeMode(c, visit));
  // One handler on the whole list, since its entries are replaced at each drawing. A press on the
  // number or status inside an entry finds the button around it; the remove and stop buttons carry
  // no number and are passed over.
  bind(c.recent.element, 'click', (event) => {
    const pick = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-number]') : null;
    if (!pick?.dataset.number) return;
    // A kept number is a consignment number, whichever mode the page was in.
    conceal(c.result);
    c.consignment.checked = true;
    setMode(c, visit, 'C');
    // Filled in after setMode, which has just emptied the field, and before the lookup, which
    // reads it from there.
    c.number.value = pick.dataset.number;
    c.recent.refresh();
    lookup(c, visit);
  });
  // A handed number is searched in consignment mode, which was set at the top of this run.
  const handed = takeHanded('Tracking');
  if (handed !== undefined) {
    c.number.value = handed;
    c.recent.refresh();
    lookup(c, visit);
  }
  return visit;
}

export const trackingPage = featurePage({ build, beforeShow, reset: startConsignmentMode });

/** Shows the page with a tracking link's number filled in and searched once. */
export function trackFromLink(number: string): void {
  // The name must be the one beforeShow takes the number under, or the page opens without
  // searching.
  showWith('Tracking', number);
}
