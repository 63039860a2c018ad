import { arrowForward, calendarOutline, search } from 'ionicons/icons';
import type { WireArg } from '@trovik/contract';
import { h } from '../platform/dom.ts';
import { button, roundIconButton, select, textField, type TextField } from '../platform/fields.ts';
import { registerIcons } from '../platform/icons.ts';
import { bind } from '../platform/pages.ts';
import { closeProgress } from '../platform/progress.ts';
import { getItem, setItem } from '../platform/storage.ts';
import { showToast } from '../platform/toast.ts';
import { serviceCall } from '../service/call.ts';
import { field } from '../service/reply.ts';
import { chosen, exactLength, mailAddress, passes, required, rule } from '../service/rules.ts';
import { featurePage } from '../shell/feature-page.ts';
import { store, type Store } from '../shell/store.ts';
import { createConfirmation, type Confirmation } from './confirmation-modal.ts';
import { dateField, type DateField } from './datepick.ts';
import {
  READY_TIMES,
  codeLabelOptions,
  dateParts,
  historyEntry,
  isBeforeToday,
  listFromText,
  listToText,
  productOptions,
  readLastPickup,
  withEntry,
  type OptionEntry,
} from './pickup-reply.ts';
import './pickups.css';

/**
 * One showing of the page. The contract type comes from the look-up made in this visit; a reply
 * that arrives after the page was shown anew writes to the visit that made the call.
 */
interface Visit {
  /** Undefined until a look-up's reply is read in this visit: then it is sent as no value. */
  contractType?: string;
}

interface Controls {
  form: HTMLFormElement;
  account: HTMLInputElement;
  lookup: HTMLElement;
  name: HTMLInputElement;
  company: HTMLInputElement;
  address: HTMLTextAreaElement;
  origin: HTMLInputElement;
  originArrow: HTMLElement;
  city: HTMLInputElement;
  state: HTMLInputElement;
  telephone: HTMLInputElement;
  mobile: HTMLInputElement;
  email: HTMLInputElement;
  consignorName: HTMLInputElement;
  consignorMobile: HTMLInputElement;
  consignorEmail: HTMLInputElement;
  date: DateField;
  readyTime: HTMLSelectElement;
  payment: HTMLSelectElement;
  pieces: HTMLInputElement;
  weight: HTMLInputElement;
  destination: HTMLInputElement;
  destinationArrow: HTMLElement;
  cityDestn: HTMLInputElement;
  stateDestn: HTMLInputElement;
  reference: HTMLInputElement;
  product: HTMLSelectElement;
  packaging: HTMLSelectElement;
  remarks: HTMLTextAreaElement;
  submit: HTMLElement;
  clear: HTMLElement;
  confirmation: Confirmation;
}

const input = (f: TextField): HTMLInputElement => f.input as HTMLInputElement;
const area = (f: TextField): HTMLTextAreaElement => f.input as HTMLTextAreaElement;

function card(title: string, ...children: HTMLElement[]): HTMLElement {
  return h(
    'section',
    { class: 'card pickup-card' },
    h('h2', { class: 'pickup-card-title' }, title),
    ...children,
  );
}

/** A field with a round button at its right (the look-up, the pincode arrows). */
const withButton = (f: TextField, b: HTMLElement): HTMLElement =>
  h('div', { class: 'pickup-row' }, f.wrapper, b);

function build(content: HTMLElement): Controls {
  registerIcons({ search, 'arrow-forward': arrowForward, 'calendar-outline': calendarOutline });
  content.classList.add('pickups');

  const account = textField({ id: 'prAccountNumberinput', label: 'Account Number:', inputMode: 'numeric' });
  const lookup = roundIconButton({ id: 'GetLastPickup', icon: 'search', label: 'Search account' });

  const name = textField({ id: 'prnameinput', label: 'Name' });
  const company = textField({ id: 'prCompanynameinput', label: 'Company Name', readOnly: true });
  const address = textField({ id: 'prAddress', label: 'Address', multiline: true });
  const origin = textField({
    id: 'prOriginpin',
    label: 'Origin Pincode:',
    inputMode: 'numeric',
    maxLength: 6,
  });
  const originArrow = roundIconButton({
    id: 'OriginPincode',
    icon: 'arrow-forward',
    label: 'Find origin city and state',
  });
  const city = textField({ id: 'prCity', label: 'City' });
  const state = textField({ id: 'prState', label: 'State' });
  const telephone = textField({ id: 'prTelephone', label: 'Telephone', inputMode: 'numeric', maxLength: 10 });
  const mobile = textField({ id: 'prMobile', label: 'Mobile', inputMode: 'numeric', maxLength: 10 });
  // Text inputs, not type=email: the browser would strip blanks that the mail check must see.
  const email = textField({ id: 'prEmail', label: 'Email' });

  const consignorName = textField({ id: 'prConsignorName', label: 'Name', maxLength: 100 });
  const consignorMobile = textField({
    id: 'prConsignorMobile',
    label: 'Mobile',
    inputMode: 'numeric',
    maxLength: 10,
  });
  const consignorEmail = textField({ id: 'prConsignorEmail', label: 'Email', inputMode: 'email' });

  const date = dateField({ id: 'datepick', label: 'Pickup Date' });
  const readyTime = select({ id: 'prPRT', label: 'Pickup Ready Time:' });
  setOptions(readyTime.input, [
    { code: '', label: 'Select' },
    ...READY_TIMES.map((t) => ({ code: t, label: t })),
  ]);
  const payment = select({ id: 'paymentList', label: 'Mode of Payment' });
  const pieces = textField({ id: 'prPcs', label: 'Pcs.', inputMode: 'numeric' });
  // The default value is what a form reset goes back to.
  input(pieces).defaultValue = '1';
  const weight = textField({ id: 'prWeight', label: 'Weight(in Kgs):', inputMode: 'numeric' });
  const destination = textField({
    id: 'prDestinationpin',
    label: 'Destination Pincode:',
    inputMode: 'numeric',
    maxLength: 6,
  });
  const destinationArrow = roundIconButton({
    id: 'DestinationPincode',
    icon: 'arrow-forward',
    label: 'Find destination city and state',
  });
  const cityDestn = textField({ id: 'prCityDestn', label: 'City' });
  const stateDestn = textField({ id: 'prStateDestn', label: 'State' });
  const reference = textField({ id: 'prReference', label: 'Reference No:', maxLength: 30 });
  const product = select({ id: 'productList', label: 'Select Your Product' });
  const packaging = select({ id: 'packagList', label: 'Select Type of Packaging' });
  const remarks = textField({ id: 'prRemarks', label: 'Remarks', multiline: true, maxLength: 500 });

  const submit = button({ id: 'PickUpRequestMail', text: 'Submit' });
  const clear = button({ id: 'ClearPicupRequest', text: 'Clear', variant: 'outline' });

  const form = h(
    'form',
    { id: 'PickupRequestForm', class: 'pickup-form', novalidate: true },
    h('div', { class: 'card pickup-card pickup-account' }, withButton(account, lookup)),
    card(
      'Pickup Location Details',
      name.wrapper,
      company.wrapper,
      address.wrapper,
      withButton(origin, originArrow),
      h('div', { class: 'pickup-pair' }, city.wrapper, state.wrapper),
      telephone.wrapper,
      mobile.wrapper,
      email.wrapper,
    ),
    card('Your Contact Information', consignorName.wrapper, consignorMobile.wrapper, consignorEmail.wrapper),
    card(
      'Consignment Details',
      date.wrapper,
      readyTime.wrapper,
      payment.wrapper,
      h('div', { class: 'pickup-pair' }, pieces.wrapper, weight.wrapper),
      withButton(destination, destinationArrow),
      h('div', { class: 'pickup-pair' }, cityDestn.wrapper, stateDestn.wrapper),
      reference.wrapper,
      product.wrapper,
      packaging.wrapper,
      remarks.wrapper,
    ),
    h('div', { class: 'pickup-buttons' }, submit, clear),
  );
  // Enter in a field must not send the form anywhere: only Submit sends, after its checks.
  form.addEventListener('submit', (event) => event.preventDefault());
  form.reset();
  content.append(form);

  const confirmation = createConfirmation();

  return {
    form,
    account: input(account),
    lookup,
    name: input(name),
    company: input(company),
    address: area(address),
    origin: input(origin),
    originArrow,
    city: input(city),
    state: input(state),
    telephone: input(telephone),
    mobile: input(mobile),
    email: input(email),
    consignorName: input(consignorName),
    consignorMobile: input(consignorMobile),
    consignorEmail: input(consignorEmail),
    date,
    readyTime: readyTime.input,
    payment: payment.input,
    pieces: input(pieces),
    weight: input(weight),
    destination: input(destination),
    destinationArrow,
    cityDestn: input(cityDestn),
    stateDestn: input(stateDestn),
    reference: input(reference),
    product: product.input,
    packaging: packaging.input,
    remarks: area(remarks),
    submit,
    clear,
    confirmation,
  };
}

/** Replaces a drop-down's entries and chooses the first, the placeholder. */
function setOptions(list: HTMLSelectElement, entries: readonly OptionEntry[]): void {
  list.replaceChildren(...entries.map((e) => h('option', { value: e.code }, e.label)));
  list.selectedIndex = entries.length > 0 ? 0 : -1;
}

/** Writes a reply's field into a control only when the field has something. */
function fillIf(control: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  if (value !== '') control.value = value;
}

type CacheField = keyof Pick<Store, 'UserProducts' | 'UserPaymentMode' | 'UserPackages'>;

interface OptionSource {
  action: 'GetProducts' | 'GetPaymentMode' | 'GetPackages';
  cache: CacheField;
  read: (reply: string) => OptionEntry[];
  list: (c: Controls) => HTMLSelectElement;
}

const OPTION_SOURCES: readonly OptionSource[] = [
  { action: 'GetProducts', cache: 'UserProducts', read: productOptions, list: (c) => c.product },
  { action: 'GetPaymentMode', cache: 'UserPaymentMode', read: codeLabelOptions, list: (c) => c.payment },
  { action: 'GetPackages', cache: 'UserPackages', read: codeLabelOptions, list: (c) => c.packaging },
];

/**
 * Fills the three drop-downs, each from the store once it has been loaded in this run, else from
 * the server. A failed load keeps nothing, so the next look-up asks again.
 */
function loadOptionLists(c: Controls): void {
  for (const source of OPTION_SOURCES) {
    const cached = store()[source.cache];
    if (cached !== '') {
      setOptions(source.list(c), listFromText(cached));
      continue;
    }
    serviceCall({
      title: 'Pick Up Request',
      action: source.action,
      args: [],
      quiet: true,
      onReply: (reply) => {
        // These loads share the look-up's dialog: whichever reply comes closes what is shown.
        closeProgress();
        const entries = source.read(reply);
        store()[source.cache] = listToText(entries);
        setOptions(source.list(c), entries);
      },
      onFailure: closeProgress,
    });
  }
}

function lookUp(c: Controls, visit: Visit): void {
  if (!passes([required(() => c.account.value, 'Please Enter Account No.!')])) return;
  serviceCall({
    title: 'Pick Up Request',
    action: 'GetLastPickup',
    args: [c.account.value],
    onReply: (reply) => {
      const last = readLastPickup(reply);
      fillIf(c.company, last.company);
      fillIf(c.name, last.name);
      fillIf(c.telephone, last.telephone);
      fillIf(c.mobile, last.mobile);
      fillIf(c.email, last.email);
      fillIf(c.address, last.address);
      fillIf(c.city, last.city);
      fillIf(c.state, last.state);
      fillIf(c.origin, last.originPincode);
      visit.contractType = last.contractType;
      loadOptionLists(c);
    },
  });
}

function fillCityState(pincode: HTMLInputElement, city: HTMLInputElement, state: HTMLInputElement): void {
  if (!passes([exactLength(() => pincode.value, 6, 'Please Enter Proper 6 Digit Pincode.!')])) return;
  serviceCall({
    title: 'Finding City and State',
    action: 'GetPincodeDetailWithCityState',
    args: [pincode.value],
    onReply: (reply) => {
      if (reply.includes('SUCCESS')) {
        fillIf(city, field(reply, 6));
        fillIf(state, field(reply, 7));
      } else if (reply.includes('FAIL')) {
        showToast('Details not found.!', 'error');
      } else {
        showToast(reply, 'error');
      }
    },
  });
}

const PICKED_DATE = /^\d{4}-\d{2}-\d{2}$/;

function submissionRules(c: Controls) {
  const v = (el: { value: string }) => () => el.value;
  return [
    required(v(c.account), 'Please Enter Account No.!'),
    required(v(c.name), 'Please Enter Name!'),
    required(v(c.address), 'Please Enter Address!'),
    exactLength(v(c.origin), 6, 'Please Enter Proper 6 Digit Pincode.!'),
    required(v(c.city), 'Please Enter City!'),
    required(v(c.state), 'Please Enter State!'),
    exactLength(v(c.mobile), 10, 'Please Enter Proper 10 Digit MobileNo.!'),
    mailAddress(v(c.email), 'Please Enter Email!', 'Please Enter Valid Email!'),
    required(v(c.consignorName), 'Please Enter Contact Name.!'),
    exactLength(v(c.consignorMobile), 10, 'Please Enter Proper 10 Digit Contact MobileNo.!'),
    mailAddress(v(c.consignorEmail), 'Please Enter Contact Email!', 'Please Enter Valid Contact Email!'),
    rule(() => !PICKED_DATE.test(c.date.input.value), 'Please Select Pickup Date!'),
    chosen(c.readyTime, 'Please Select Pickup Ready Time!'),
    chosen(c.payment, 'Please Select Mode of Payment!'),
    required(v(c.pieces), 'Please Enter Pcs!'),
    required(v(c.weight), 'Please Enter Weight!'),
    exactLength(v(c.destination), 6, 'Please Enter Proper 6 Digit Destination PinCode.!'),
    chosen(c.packaging, 'Please Select Type of Packaging!'),
  ];
}

/** The code of the chosen entry; no value when the list has no entries at all. */
const chosenCode = (list: HTMLSelectElement): string | null =>
  list.options.length === 0 ? null : list.value;

function submissionArgs(c: Controls, visit: Visit): WireArg[] {
  const { day, month, year } = dateParts(c.date.input.value);
  return [
    c.account.value,
    c.name.value,
    c.address.value,
    c.state.value,
    c.city.value,
    c.telephone.value,
    c.mobile.value,
    c.email.value,
    c.weight.value,
    c.origin.value,
    c.destination.value,
    day,
    month,
    year,
    visit.contractType ?? null,
    chosenCode(c.product),
    c.consignorMobile.value,
    c.pieces.value,
    c.payment.value,
    c.readyTime.value,
    c.consignorName.value,
    c.consignorEmail.value,
    c.reference.value.replace(/ /g, ''),
    c.packaging.value,
    c.remarks.value,
  ];
}

function submit(c: Controls, visit: Visit): void {
  if (!passes(submissionRules(c))) return;
  const picked = c.date.input.value;
  if (isBeforeToday(picked, new Date())) {
    showToast(' Date can not be less than current Date!', 'error');
    return;
  }
  serviceCall({
    title: 'Sending Email',
    action: 'InsertPickupRequestNew',
    args: submissionArgs(c, visit),
    closeOnHandOver: true,
    onReply: (reply) => {
      closeProgress();
      c.confirmation.open(reply, reply.replace('S:S', ''));
      setItem('refNoDate', withEntry(getItem('refNoDate'), historyEntry(reply, picked)));
    },
    onFailure: closeProgress,
  });
}

/** Every control of the form back to its first value; loaded entries stay in their lists. */
function clearForm(c: Controls): void {
  c.form.reset();
  c.date.sync();
}

function beforeShow(c: Controls): Visit {
  const visit: Visit = {};
  bind(c.lookup, 'click', () => lookUp(c, visit));
  bind(c.originArrow, 'click', () => fillCityState(c.origin, c.city, c.state));
  bind(c.destinationArrow, 'click', () => fillCityState(c.destination, c.cityDestn, c.stateDestn));
  bind(c.submit, 'click', () => submit(c, visit));
  bind(c.clear, 'click', () => clearForm(c));
  return visit;
}

export const pickupRequestPage = featurePage('Pick_up_Request', {
  build,
  beforeShow,
  reset: (c) => {
    c.account.value = '';
    clearForm(c);
  },
});
