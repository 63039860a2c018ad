/*
 * Asks the price of a shipment, shows it in a dialog and sends it by mail. Building makes the form
 * and the dialog but leaves Submit, Send and Clear without handlers; these are bound when the page
 * is about to be shown, around a fresh visit. Submit checks the fields and calls
 * AndIntGetRateCard; a quote in the reply is added to the visit's mail body, fills the rows and
 * opens the dialog. Send passes on that body as it stands, so a quote must have come first.
 */
import { ARG_MAX } from '@trovik/contract';
import { rateCardArgs, rateReply, type RateRequest } from '@trovik/contract/replies/tariff';
import { h } from '../platform/dom.ts';
import { button, checkbox, textField, type TextField } from '../platform/fields.ts';
import { createModal, type Modal } from '../platform/modal.ts';
import { bind } from '../platform/pages.ts';
import { serviceCall } from '../service/call.ts';
import { getEmail } from '../service/email.ts';
import { exactLength, passes, required } from '../service/rules.ts';
import { sendByMail } from '../service/send-mail.ts';
import { succeeded } from '../service/succeeded.ts';
import { featurePage } from '../shell/feature-page.ts';
import { resultTable, type ResultTable } from '../shell/result-table.ts';
import { RATE_ROWS, rateMailText } from './rate-reply.ts';
import './shipment-tools.css';
import * as rates from '../i18n/en/rates.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('rates');

/**
 * What one showing of the page keeps: the rate mail body. A reply that arrives after the page was
 * shown anew adds its quote to the body of the visit that asked for it.
 */
interface Visit {
  /**
   * Empty at the start of a visit and again at each press of Submit; only a reply with a quote
   * fills it.
   */
  mailBody: string;
}

interface Controls {
  form: HTMLFormElement;
  account: HTMLInputElement;
  origin: HTMLInputElement;
  destination: HTMLInputElement;
  weight: HTMLInputElement;
  declaredValue: HTMLInputElement;
  ftc: HTMLInputElement;
  vtc: HTMLInputElement;
  dc: HTMLInputElement;
  submit: HTMLButtonElement;
  clear: HTMLButtonElement;
  modal: Modal;
  rows: ResultTable<(typeof RATE_ROWS)[number]['field']>;
  email: TextField;
  send: HTMLButtonElement;
}

/**
 * The cast narrows the type for Controls and checks nothing at run time, so it suits only text
 * fields built on an input element.
 */
const input = (f: TextField): HTMLInputElement => f.input as HTMLInputElement;

/**
 * Builds the dialog once with the other controls, its rows still without a quote; build spreads
 * the returned parts into its own. Only Close is wired here, as it needs no visit, while Send
 * waits for beforeShow.
 */
function buildDialog(): Pick<Controls, 'modal' | 'rows' | 'email' | 'send'> {
  const rows = resultTable(RATE_ROWS, { prefix: 'rate', beside: true });
  const email = textField({
    id: 'RateCardMail',
    label: t(rates.enterEmail),
    inputMode: 'email',
    maxLength: ARG_MAX.email,
  });
  const send = button({ id: 'AndIntRateCardMail', text: t(rates.send) });
  const close = button({ text: t(rates.close), variant: 'flat' });
  const content = h(
    'div',
    { class: 'rate-dialog' },
    h('h2', { class: 'rate-dialog-heading' }, t(rates.rateDetails)),
    h('p', { class: 'rate-note' }, t(rates.note)),
    rows.table,
    email.wrapper,
    h('div', { class: 'rate-dialog-footer' }, send, close),
  );
  const modal = createModal({
    id: 'Modal_RateDeatils',
    label: t(rates.rateDetails),
    content,
    width: 320,
    height: 470,
  });
  close.addEventListener('click', () => modal.close());
  return { modal, rows, email, send };
}

function build(content: HTMLElement): Controls {
  content.classList.add('rate-finder');
  const account = textField({
    id: 'rtAccountNumberinput',
    label: t(rates.accountNumber),
    inputMode: 'numeric',
  });
  // The account number belongs to the form but is not offered: quotes here are cash quotes.
  account.wrapper.hidden = true;
  const origin = textField({
    id: 'rtOriginPincode',
    label: t(rates.originPincode),
    inputMode: 'numeric',
    maxLength: 6,
  });
  const destination = textField({
    id: 'rtDistPincode',
    label: t(rates.destinationPincode),
    inputMode: 'numeric',
    maxLength: 6,
  });
  const weight = textField({ id: 'rtweight', label: t(rates.weightKgs), inputMode: 'numeric' });
  const declaredValue = textField({
    id: 'rtDeclaredValue',
    label: t(rates.declaredValue),
    inputMode: 'numeric',
  });
  const ftc = checkbox({ id: 'CheckFTC', label: t(rates.ftc) });
  const vtc = checkbox({ id: 'CheckVTC', label: t(rates.vtc) });
  const dc = checkbox({ id: 'CheckDC', label: t(rates.dc) });
  // A numeric keypad with a decimal point: weights and values are often not whole.
  weight.input.inputMode = 'decimal';
  declaredValue.input.inputMode = 'decimal';
  const form = h(
    'form',
    { id: 'RateCardForm', class: 'card', novalidate: true },
    account.wrapper,
    origin.wrapper,
    destination.wrapper,
    weight.wrapper,
    declaredValue.wrapper,
    h(
      'fieldset',
      { class: 'rate-services' },
      h('legend', {}, t(rates.valueAdded)),
      h('div', { class: 'rate-services-choices' }, ftc.wrapper, vtc.wrapper, dc.wrapper),
    ),
  );
  // Enter in a field must not reload the page.
  form.addEventListener('submit', (event) => event.preventDefault());
  const submit = button({ id: 'AndIntGetRateCard', text: t(rates.submit) });
  const clear = button({ id: 'clearRateCard', text: t(rates.clear), variant: 'outline' });
  // The buttons stand outside the form, so pressing them does not submit it; they act only through
  // the handlers bound in beforeShow.
  content.append(form, h('div', { class: 'tool-buttons' }, submit, clear));
  return {
    form,
    account: input(account),
    origin: input(origin),
    destination: input(destination),
    weight: input(weight),
    declaredValue: input(declaredValue),
    ftc: ftc.input,
    vtc: vtc.input,
    dc: dc.input,
    submit,
    clear,
    ...buildDialog(),
  };
}

/**
 * With only the FTC box ticked, the three flags go out as ftc '1', vtc '0' and dc '0'.
 */
const flag = (box: HTMLInputElement): string => (box.checked ? '1' : '0');

function askForRate(c: Controls, visit: Visit): void {
  // Emptied before the checks, so a press that fails them also drops the text of an earlier quote.
  visit.mailBody = '';
  c.email.setValue(getEmail());
  const flags = { ftc: flag(c.ftc), vtc: flag(c.vtc), dc: flag(c.dc) };
  const valid = passes([
    exactLength(() => c.origin.value, 6, t(rates.enterProperPincode)),
    exactLength(() => c.destination.value, 6, t(rates.enterProperDistPincode)),
    required(() => c.weight.value, t(rates.enterWeight)),
    required(() => c.declaredValue.value, t(rates.enterDeclaredValue)),
  ]);
  if (!valid) return;
  const customerCode = c.account.value;
  // The values are copied at the press. The mail text is made from this same object when the reply
  // comes, so edits to the form in the meantime do not mix with the quote. The customer code is
  // kept out of it: it goes into the call but not into the mail.
  const request: RateRequest = {
    origin: c.origin.value,
    destination: c.destination.value,
    weight: c.weight.value,
    declaredValue: c.declaredValue.value,
    ...flags,
  };
  serviceCall({
    title: t(rates.rateFinder),
    action: 'AndIntGetRateCard',
    args: rateCardArgs(customerCode, request),
    onReply: (reply) => {
      const quote = succeeded(rateReply, reply);
      // Without a quote the dialog is not opened and nothing is added to the mail body.
      if (!quote) return;
      visit.mailBody += rateMailText(quote, request);
      // The rows are filled before the dialog opens, so it never comes up with the amounts of an
      // earlier quote.
      c.rows.show(quote);
      c.modal.open();
    },
  });
}

/** The form back to its first state; the dialog and the mail body stay as they are. */
function clearForm(c: Controls): void {
  // The browser's own reset puts each field and box back to its default. The mail address is in
  // the dialog, outside this form, and so keeps its text.
  c.form.reset();
}

/**
 * The handlers close over the visit made here, so Submit and Send share one mail body.
 */
function beforeShow(c: Controls): Visit {
  const visit: Visit = { mailBody: '' };
  bind(c.submit, 'click', () => askForRate(c, visit));
  bind(c.send, 'click', () =>
    sendByMail({
      email: c.email.input,
      title: t(rates.sendingEmail),
      action: 'AndIntRateCardMail',
      // A function, because the body is still empty when this is bound and is filled only by a
      // later reply.
      args: () => [visit.mailBody],
    }),
  );
  bind(c.clear, 'click', () => clearForm(c));
  return visit;
}

export const rateFinderPage = featurePage({ build, beforeShow, reset: clearForm });
