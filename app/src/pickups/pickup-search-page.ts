/*
 * Looks up pickup orders by reference and shows a status card for each entry of the reply.
 * References come from the text field, which a hand-over can prefill, or from boxes ticked in a
 * modal that lists the history stored under refNoDate; both ways end in getPickOrerResult. The
 * handlers share the controls that build creates, and keep no other state between clicks. A
 * consignment number in a card leads on to Tracking.
 */
import search from 'ionicons-svg/search.svg?raw';
import timeOutline from 'ionicons-svg/time-outline.svg?raw';
import { copyButton } from '../platform/copy.ts';
import { conceal, h, reveal } from '../platform/dom.ts';
import { button, roundIconButton, textField } from '../platform/fields.ts';
import { addIcons, icon } from '../platform/icons.ts';
import { createModal, type Modal } from '../platform/modal.ts';
import { bind } from '../platform/pages.ts';
import { getItem } from '../platform/storage.ts';
import { showToast } from '../platform/toast.ts';
import { serviceCall } from '../service/call.ts';
import { required, passes } from '../service/rules.ts';
import { featurePage } from '../shell/feature-page.ts';
import { showWith, takeHanded } from '../shell/hand-over.ts';
import { historyRows, joinReferences, statusEntries, type PickupStatus } from './pickup-reply.ts';
import { consignmentPieces } from './status-links.ts';
import './pickups.css';
import * as pickups from '../i18n/en/pickups.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('pickups');

interface Controls {
  openHistory: HTMLElement;
  reference: HTMLInputElement;
  search: HTMLElement;
  result: HTMLElement;
  history: Modal;
  historyBody: HTMLElement;
  historySubmit: HTMLElement;
}

function build(content: HTMLElement): Controls {
  addIcons({ search, 'time-outline': timeOutline });
  content.classList.add('pickups');

  const openHistory = h(
    'button',
    { type: 'button', id: 'openModalHistory', class: 'btn btn-solid pickup-history-button' },
    h('span', null, t(pickups.history)),
    icon('time-outline'),
  );
  const reference = textField({ id: 'pickupOrderInput', label: t(pickups.enterReference) });
  const searchButton = roundIconButton({
    id: 'butnPickupOrderStatus',
    icon: 'search',
    label: t(pickups.search),
  });
  // The result area starts concealed and is revealed when a search brings a non-empty reply.
  const result = h('div', { id: 'cardPickupOrder', class: 'pickup-results' });
  conceal(result);
  content.append(
    openHistory,
    h(
      'div',
      { class: 'card pickup-card' },
      h('div', { class: 'pickup-row' }, reference.wrapper, searchButton),
    ),
    result,
  );

  // Left empty here, because openHistory fills the rows anew at each opening.
  const historyBody = h('tbody');
  const historySubmit = button({ id: 'hrfChkSubmit', text: t(pickups.submit), variant: 'flat' });
  const closeButton = button({ text: t(pickups.closeButton), variant: 'flat' });
  const history = createModal({
    id: 'modal_History',
    label: t(pickups.pickupHistory),
    content: h(
      'div',
      { class: 'pickup-modal' },
      h(
        'div',
        { class: 'pickup-modal-body' },
        h(
          'table',
          { class: 'pickup-history' },
          h('thead', null, h('tr', null, h('th', null, t(pickups.refeNo)), h('th', null, t(pickups.date)))),
          historyBody,
        ),
      ),
      h('div', { class: 'pickup-modal-footer' }, historySubmit, closeButton),
    ),
    width: 340,
    height: 460,
  });
  // Closing this way starts no search; ticks are read in submitHistory alone.
  closeButton.addEventListener('click', () => history.close());

  return {
    openHistory,
    reference: reference.input as HTMLInputElement,
    search: searchButton,
    result,
    history,
    historyBody,
    historySubmit,
  };
}

/** The consignment numbers as they came, each number a button that tracks it. */
function consignmentLinks(text: string): (HTMLElement | string)[] {
  // For "150000001 150000002" this gives a button, the string " " and a second button, so
  // separators stay visible as plain text.
  return consignmentPieces(text).map((piece) => {
    if (!piece.number) return piece.text;
    const link = h('button', {
      type: 'button',
      class: 'pickup-track-link',
      title: t(pickups.trackConsignment),
    });
    link.textContent = piece.text;
    // The number travels with the page change, as the text shown on the button.
    link.addEventListener('click', () => showWith('Tracking', piece.text));
    return link;
  });
}

function statusCard(entry: PickupStatus): HTMLElement {
  const item = (label: string, ...value: (HTMLElement | string)[]) =>
    h(
      'div',
      { class: 'pickup-item' },
      h('div', { class: 'pickup-item-label' }, label),
      h('div', { class: 'pickup-item-value' }, ...value),
    );
  // A blank reference gets no copy button, as there is nothing to copy. Otherwise the reference is
  // shown as it came, while the copied text is trimmed: " PU9 " is copied as "PU9".
  const reference =
    entry.reference.trim() === ''
      ? [entry.reference]
      : [
          h('span', null, entry.reference),
          copyButton(t(pickups.copyReference), () => entry.reference.trim()),
        ];
  // The consignments item is left out when the entry has none; the other three items are built
  // even for empty values.
  return h(
    'div',
    { class: 'card pickup-status' },
    item(t(pickups.referenceItem), ...reference),
    item(t(pickups.dateItem), entry.date),
    item(t(pickups.statusItem), entry.status),
    entry.consignments !== ''
      ? item(t(pickups.consignmentsItem), ...consignmentLinks(entry.consignments))
      : null,
  );
}

/** The search, for one typed reference or several from the history joined by ",". */
function getPickOrerResult(c: Controls, references: string): void {
  // Hides the cards of the previous search first, so that they cannot be taken for the answer to
  // this one. They stay hidden if the reply is empty or never comes.
  conceal(c.result);
  serviceCall({
    title: t(pickups.pickupOrderSearch),
    action: 'GetPrevPickupDetails',
    args: [references],
    onReply: (reply) => {
      // Has to come before decoding: an empty string can decode to one blank entry, as it does for
      // the product list, and that would show as a blank card instead of the message.
      if (reply === '') {
        showToast(t(pickups.detailsNotFound), 'error');
        return;
      }
      // Replaces the cards of the last search rather than adding to them.
      c.result.replaceChildren(...statusEntries(reply).map(statusCard));
      reveal(c.result, 500);
    },
  });
}

/**
 * Reads the stored history at each opening, so entries added by a submission since the last one
 * appear. The rows are rebuilt, which also drops earlier ticks.
 */
function openHistory(c: Controls): void {
  const rows = historyRows(getItem('refNoDate'));
  if (rows === null) {
    c.historyBody.replaceChildren(
      h('tr', null, h('td', { colspan: 2, class: 'pickup-history-empty' }, t(pickups.noHistory))),
    );
    // Without rows there is nothing to submit. The button is kept between openings, so the other
    // branch has to show it again.
    c.historySubmit.hidden = true;
  } else {
    c.historyBody.replaceChildren(
      ...rows.map((row, i) => {
        // The index keeps the ids distinct even when two entries hold the same reference, so each
        // label ticks its own box.
        const id = `histRefNo_${i}`;
        const box = h('input', { type: 'checkbox', id, name: 'histRefNo', class: 'choice-input' });
        // The box carries the reference untrimmed; joinReferences trims it on submission.
        box.value = row.reference;
        return h(
          'tr',
          null,
          h(
            'td',
            null,
            h('label', { class: 'choice choice-checkbox', for: id }, box, h('span', null, row.reference)),
          ),
          h('td', null, row.date),
        );
      }),
    );
    c.historySubmit.hidden = false;
  }
  c.history.open();
}

function submitHistory(c: Controls): void {
  // The query returns boxes in document order, which is the row order with the newest entry first,
  // whatever order they were ticked in.
  const ticked = [...c.historyBody.querySelectorAll<HTMLInputElement>('input[name="histRefNo"]')]
    .filter((box) => box.checked)
    .map((box) => box.value);
  // Ticking "PU9 " and "PU4" gives "PU9,PU4", sent as one argument of a single search.
  const references = joinReferences(ticked);
  // True when no box is ticked, and also when the ticked rows have blank references, as left by a
  // reply that named none. The modal then stays open for another choice.
  if (references === '') {
    showToast(t(pickups.selectRefNo), 'error');
    return;
  }
  // The modal closes at once, without waiting for the reply.
  getPickOrerResult(c, references);
  c.history.close();
}

function beforeShow(c: Controls): void {
  // A reference handed over by the pickup confirmation waits in the field for its search.
  const handed = takeHanded('Pick_order_Search');
  // Without a handed-over reference the field is left as it is.
  if (handed !== undefined) c.reference.value = handed;
  // The search runs only once the field has passed the required check, and sends the reference as
  // typed.
  bind(c.search, 'click', () => {
    if (!passes([required(() => c.reference.value, t(pickups.enterReferenceCheck))])) return;
    getPickOrerResult(c, c.reference.value);
  });
  bind(c.openHistory, 'click', () => openHistory(c));
  bind(c.historySubmit, 'click', () => submitHistory(c));
}

export const pickupSearchPage = featurePage({
  build,
  beforeShow,
  // Conceals the cards without removing them; the next successful search replaces them.
  reset: (c) => {
    conceal(c.result);
    c.reference.value = '';
  },
});
