// The pickup confirmation: the server's answer under a title, and for a registered request its
// reference, large, with a copy button and a way on to its status.
import { copyButton } from '../platform/copy.ts';
import { h } from '../platform/dom.ts';
import { button } from '../platform/fields.ts';
import { createModal, type Modal } from '../platform/modal.ts';
import { showWith } from '../shell/hand-over.ts';
import { notifyControl } from '../shell/notify.ts';
import { confirmedReference } from './confirmed-reference.ts';
import './confirmation-modal.css';
import * as pickups from '../i18n/en/pickups.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('pickups');

export interface Confirmation {
  modal: Modal;
  /** `getReferenceNo`, the reply's text. */
  text: HTMLElement;
  /** Fills the modal from a submission's reply and opens it; `shown` is the reply's text. */
  open(reply: string, shown: string, language: string): void;
}

export function createConfirmation(): Confirmation {
  const text = h('p', { id: 'getReferenceNo', class: 'pickup-confirmation-text' });
  const number = h('div', { class: 'pickup-confirmation-number' });
  const reference = h(
    'div',
    { class: 'pickup-confirmation-reference' },
    h('div', { class: 'pickup-confirmation-label' }, t(pickups.referenceNo)),
    h(
      'div',
      { class: 'pickup-confirmation-line' },
      number,
      copyButton(t(pickups.copyReference), () => number.textContent),
    ),
  );
  // The customer may be told of the pickup's statuses, and then of its consignments' journey.
  const notify = notifyControl();
  const status = button({ text: t(pickups.pickupStatus), variant: 'flat' });
  const close = button({ text: t(pickups.close), variant: 'flat' });
  const modal = createModal({
    id: 'modalConfirmations',
    label: t(pickups.pickupRequestDialog),
    content: h(
      'div',
      { class: 'pickup-modal pickup-confirmation' },
      h(
        'div',
        { class: 'pickup-modal-body' },
        h('h2', { class: 'pickup-confirmation-title' }, t(pickups.pickupRequest)),
        reference,
        notify.element,
        text,
      ),
      h('div', { class: 'pickup-modal-footer' }, status, close),
    ),
    width: 352,
    // As high as its text needs, up to the screen's height; the text scrolls beyond that.
    height: 'auto',
  });
  close.addEventListener('click', () => modal.close());
  status.addEventListener('click', () => {
    modal.close();
    showWith('Pick_order_Search', number.textContent);
  });
  return {
    modal,
    text,
    open(reply, shown, language) {
      text.textContent = shown;
      const confirmed = confirmedReference(reply, language);
      number.textContent = confirmed ?? '';
      reference.hidden = confirmed === undefined;
      status.hidden = confirmed === undefined;
      if (confirmed === undefined) notify.element.replaceChildren();
      else notify.show(confirmed);
      modal.open();
    },
  };
}
