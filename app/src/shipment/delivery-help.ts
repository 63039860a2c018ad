// After a failed delivery attempt: why it failed, and what the receiver can ask for (a new day, a
// hold at the service centre, directions for the courier); then what was asked and the answer.
import {
  DELIVERY_PATH,
  LANDMARK_LENGTH,
  type DeliveryAsk,
  type DeliveryHelp,
} from '@trovik/contract/delivery';
import { conceal, h, reveal } from '../platform/dom.ts';
import { button, radio, textField } from '../platform/fields.ts';
import { jsonCall } from '../service/account-call.ts';
import type { English } from '../i18n/catalogue.ts';
import * as delivery from '../i18n/en/delivery.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('delivery');

/**
 * Keyed by the error word of a refused POST; a word with no entry here falls back to the general
 * failure text in the send handler.
 */
const REFUSALS: Record<string, English<'delivery'>> = {
  decided: delivery.decidedAlready,
  'no-attempt': delivery.noAttempt,
  busy: delivery.tooMany,
};

const DAY_MS = 86_400_000;
/**
 * Shifts the instant by 19,800,000 ms (5 h 30 min) and then reads the UTC date, so the result is
 * India's calendar day whatever zone the phone is set to: 20:00 UTC on 5 January becomes 01:30 on
 * the 6th and gives "2027-01-06".
 */
const indiaDay = (at: number): string => new Date(at + 19_800_000).toISOString().slice(0, 10);

/** The part of the tracking page that holds it; `show` fills it for one consignment. */
export interface DeliveryHelpPart {
  element: HTMLElement;
  show(consignmentNo: string): void;
  clear(): void;
}

/**
 * One element lives as long as the part does; `load` asks the server and `render` rebuilds the
 * contents from the answer, so what is on screen comes from the last reply and not from what was
 * typed.
 */
export function deliveryHelp(): DeliveryHelpPart {
  const element = h('section', { id: 'deliveryHelp', class: 'card track-delivery', 'aria-live': 'polite' });
  element.hidden = true;
  // Number of the latest `load` or `clear`. An answer that comes back under an older number is
  // dropped.
  let shown = 0;

  function askedLine(r: NonNullable<DeliveryHelp['request']>, centre: string): string {
    if (r.ask === 'redeliver') return t(delivery.askedRedeliver, { day: r.day ?? '' });
    if (r.ask === 'hold') return t(delivery.askedHold, { centre });
    return t(delivery.askedDirections, { landmark: r.landmark ?? '', phone: r.phone ?? '' });
  }

  // Replaces the whole contents each time, half-filled form included. Without a failed attempt
  // there is nothing to ask for, so the section is emptied and hidden.
  function render(consignmentNo: string, help: DeliveryHelp, note = ''): void {
    const attempt = help.attempt;
    if (attempt === null) {
      conceal(element);
      element.replaceChildren();
      return;
    }
    const parts: HTMLElement[] = [
      h('h2', { class: 'track-delivery-title' }, t(delivery.heading)),
      h('p', { id: 'deliveryReason', class: 'track-delivery-reason' }, attempt.reasonText),
    ];
    const request = help.request;
    const form = askForm(consignmentNo, attempt.centreName, request?.ask);
    if (request !== null) {
      const answer =
        request.decision === 'accepted'
          ? t(delivery.accepted)
          : request.decision === 'declined'
            ? t(delivery.declined)
            : t(delivery.waiting);
      parts.push(
        h(
          'div',
          {
            id: 'deliveryRequest',
            class: 'track-delivery-asked',
            'data-decision': request.decision ?? 'waiting',
          },
          h('p', null, askedLine(request, attempt.centreName)),
          h('p', { class: 'track-delivery-answer' }, answer),
          request.decisionNote ? h('p', { class: 'track-delivery-note' }, request.decisionNote) : null,
        ),
      );
      // Only a request still waiting for a decision can be changed: its form is put in hidden and
      // the button uncovers it. Once accepted or declined, the form built above is never added to
      // the page.
      if (request.decision === null) {
        const change = button({ id: 'deliveryChange', text: t(delivery.change), variant: 'flat' });
        form.hidden = true;
        change.addEventListener('click', () => {
          change.hidden = true;
          form.hidden = false;
        });
        parts.push(change, form);
      }
    } else parts.push(form);
    if (note !== '') parts.push(h('p', { class: 'track-delivery-sent', role: 'status' }, note));
    element.replaceChildren(...parts);
    reveal(element);
  }

  // `current` is the ask already made, if there is one; its radio starts ticked, but the day,
  // landmark and phone start empty and must be entered again.
  function askForm(consignmentNo: string, centre: string, current: DeliveryAsk | undefined): HTMLElement {
    const choices = {
      redeliver: radio({ id: 'deliveryAskRedeliver', name: 'deliveryAsk', label: t(delivery.redeliver) }),
      hold: radio({ id: 'deliveryAskHold', name: 'deliveryAsk', label: t(delivery.hold, { centre }) }),
      directions: radio({ id: 'deliveryAskDirections', name: 'deliveryAsk', label: t(delivery.directions) }),
    };
    if (current !== undefined) choices[current].input.checked = true;
    const now = Date.now();
    const day = textField({ id: 'deliveryDay', label: t(delivery.day), type: 'date' });
    // Tomorrow up to seven days ahead, counted in India: on 6 January the field takes 7 to 13
    // January. Both ends are fixed when the form is built.
    (day.input as HTMLInputElement).min = indiaDay(now + DAY_MS);
    (day.input as HTMLInputElement).max = indiaDay(now + 7 * DAY_MS);
    const landmark = textField({
      id: 'deliveryLandmark',
      label: t(delivery.landmark),
      maxLength: LANDMARK_LENGTH,
    });
    const phone = textField({
      id: 'deliveryPhone',
      label: t(delivery.phone),
      inputMode: 'tel',
      type: 'tel',
      maxLength: 10,
    });
    const dayPart = h('div', { class: 'track-delivery-extra' }, day.wrapper);
    const directionsPart = h('div', { class: 'track-delivery-extra' }, landmark.wrapper, phone.wrapper);
    const problem = h('p', { class: 'track-delivery-problem', role: 'alert' });
    const send = button({ id: 'deliverySend', text: t(delivery.send) });
    const follow = () => {
      dayPart.hidden = !choices.redeliver.input.checked;
      directionsPart.hidden = !choices.directions.input.checked;
    };
    for (const c of Object.values(choices)) c.input.addEventListener('change', follow);
    // Ticking a radio from code fires no `change` event, so the extra fields are matched to the
    // starting choice by hand.
    follow();
    send.addEventListener('click', () => {
      const ask = (Object.keys(choices) as DeliveryAsk[]).find((k) => choices[k].input.checked);
      problem.textContent = '';
      if (ask === undefined) return void (problem.textContent = t(delivery.chooseOne));
      const body: Record<string, string> = { ask };
      if (ask === 'redeliver') {
        // `min` and `max` only guide the date picker, since no form is submitted here that would
        // enforce them. Texts written year-month-day sort in date order, so comparing them as
        // strings is enough.
        const value = day.input.value;
        if (
          value === '' ||
          value < (day.input as HTMLInputElement).min ||
          value > (day.input as HTMLInputElement).max
        )
          return void (problem.textContent = t(delivery.chooseDay));
        body.day = value;
      }
      if (ask === 'directions') {
        if (landmark.input.value.trim() === '') return void (problem.textContent = t(delivery.enterLandmark));
        // Ten digits, the first from 6 to 9, with no country code or spaces inside: 9876543210
        // passes, 5876543210 does not.
        if (!/^[6-9]\d{9}$/.test(phone.input.value.trim()))
          return void (problem.textContent = t(delivery.enterPhone));
        body.landmark = landmark.input.value.trim();
        body.phone = phone.input.value.trim();
      }
      // Keeps a second tap from sending the request twice while the first is on its way.
      send.disabled = true;
      void jsonCall<unknown>(`${DELIVERY_PATH}/${consignmentNo}`, { method: 'POST', body }).then((answer) => {
        send.disabled = false;
        if (!answer.ok) {
          problem.textContent = t(REFUSALS[answer.error] ?? delivery.failed);
          return;
        }
        // Fetches the state again instead of guessing it from the form, and the thank-you note
        // travels along because `render` throws this form away.
        load(consignmentNo, t(delivery.sent));
      });
    });
    return h(
      'div',
      { class: 'track-delivery-form', role: 'group', 'aria-label': t(delivery.whatNext) },
      h('p', { class: 'track-delivery-question' }, t(delivery.whatNext)),
      choices.redeliver.wrapper,
      dayPart,
      choices.hold.wrapper,
      choices.directions.wrapper,
      directionsPart,
      problem,
      send,
    );
  }

  function load(consignmentNo: string, note = ''): void {
    // Takes a fresh number before the call: if a second consignment is shown while the first is
    // loading, `shown` is 2 when answer 1 arrives, and that answer is ignored.
    const mine = ++shown;
    void jsonCall<DeliveryHelp>(`${DELIVERY_PATH}/${consignmentNo}`).then((answer) => {
      if (mine !== shown) return;
      if (answer.ok) render(consignmentNo, answer.body, note);
      else conceal(element);
    });
  }

  return {
    element,
    show: (consignmentNo) => load(consignmentNo),
    clear() {
      // Moving the count on makes an answer still under way stale, so it cannot fill the section
      // again after it was cleared.
      shown++;
      conceal(element);
      element.replaceChildren();
    },
  };
}
