// Pick Up Request's form: its four cards, the confirmation dialog, and putting entries into its lists.
// What the back office takes of each argument: a field with no limit of its own stops there.
import { ARG_MAX } from '@trovik/contract';
import { addIcons } from '../platform/icons.ts';
import arrowForward from 'ionicons-svg/arrow-forward.svg?raw';
import calendarOutline from 'ionicons-svg/calendar-outline.svg?raw';
import search from 'ionicons-svg/search.svg?raw';
import { h } from '../platform/dom.ts';
import { button, checkbox, roundIconButton, select, textField, type TextField } from '../platform/fields.ts';
import type { OptionEntry } from '../shell/stored-list.ts';
import { createConfirmation, type Confirmation } from './confirmation-modal.ts';
import { dateField, isoDate, type DateField } from './datepick.ts';
import { READY_CHIPS, READY_TIMES } from './pickup-reply.ts';
import * as pickups from '../i18n/en/pickups.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('pickups');

/**
 * One flat record of live elements, not their wrappers. Code outside reads the controls by these
 * names: keptOf takes c[key].value for each name in KEPT_FIELDS, and the same names are the keys
 * of the record stored on the phone. Renaming one therefore also changes which stored values are
 * found again.
 */
export interface PickupForm {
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
  /** Ticked: the contact's fields follow the pickup location's name, mobile and e-mail. */
  sameContact: HTMLInputElement;
  /**
   * Not a bare input like its neighbours: the value is read and written through date.input, and
   * after a form reset date.sync has to be called as well.
   */
  date: DateField;
  /** One-tap choices of the day and of the ready time, beside the date and the time list. */
  dayChips: HTMLElement;
  timeChips: HTMLElement;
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
  /** Says the form was filled from the phone, with the button that forgets what is kept. */
  kept: HTMLElement;
  forget: HTMLElement;
  confirmation: Confirmation;
}

/** A card's part of the form: its element and the controls it holds. */
interface Section<K extends keyof PickupForm> {
  card: HTMLElement;
  /**
   * Typed by the section's own keys, so a control left out fails to compile in its section, and
   * the four sets spread together have to complete PickupForm.
   */
  controls: Pick<PickupForm, K>;
}

/**
 * The cast is not checked at run time: use this for single-line fields and area for those made
 * with multiline.
 */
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

/** A pincode field with its arrow, which fills the city and the state below it. */
function pincodeRow(id: string, label: string, arrowId: string, arrowLabel: string) {
  // Six is also the exact length fillCityState demands. The limit only stops typing beyond it: a
  // pincode of four digits can still be entered, and is refused when the arrow is pressed.
  const field = textField({ id, label, inputMode: 'numeric', maxLength: 6 });
  // The arrow gets no handler here. The page binds it in beforeShow, with the city and state
  // fields that belong to this pincode.
  const arrow = roundIconButton({ id: arrowId, icon: 'arrow-forward', label: arrowLabel });
  return { row: withButton(field, arrow), pincode: input(field), arrow };
}

function accountSection(): Section<'account' | 'lookup'> {
  const account = textField({
    id: 'prAccountNumberinput',
    label: t(pickups.accountNumber),
    inputMode: 'numeric',
    maxLength: ARG_MAX.accountNumber,
  });
  // The look-up reads the account field when pressed, and an empty account stops it before any
  // call is made.
  const lookup = roundIconButton({ id: 'GetLastPickup', icon: 'search', label: t(pickups.searchAccount) });
  return {
    card: h('div', { class: 'card pickup-card pickup-account' }, withButton(account, lookup)),
    controls: { account: input(account), lookup },
  };
}

function locationSection(): Section<
  | 'name'
  | 'company'
  | 'address'
  | 'origin'
  | 'originArrow'
  | 'city'
  | 'state'
  | 'telephone'
  | 'mobile'
  | 'email'
> {
  const name = textField({ id: 'prnameinput', label: t(pickups.name), maxLength: ARG_MAX.name });
  // Read-only to the customer, but not to scripts: the look-up, the session and the kept details
  // write the name here.
  const company = textField({ id: 'prCompanynameinput', label: t(pickups.companyName), readOnly: true });
  const address = textField({
    id: 'prAddress',
    label: t(pickups.address),
    multiline: true,
    maxLength: ARG_MAX.address,
  });
  const origin = pincodeRow('prOriginpin', t(pickups.originPincode), 'OriginPincode', t(pickups.findOrigin));
  const city = textField({ id: 'prCity', label: t(pickups.city), maxLength: ARG_MAX.name });
  const state = textField({ id: 'prState', label: t(pickups.state), maxLength: ARG_MAX.name });
  const telephone = textField({
    id: 'prTelephone',
    label: t(pickups.telephone),
    inputMode: 'numeric',
    maxLength: 10,
  });
  const mobile = textField({ id: 'prMobile', label: t(pickups.mobile), inputMode: 'numeric', maxLength: 10 });
  // Text inputs, not type=email: the browser would strip blanks that the mail check must see.
  const email = textField({ id: 'prEmail', label: t(pickups.email), maxLength: ARG_MAX.email });
  return {
    card: card(
      t(pickups.locationDetails),
      name.wrapper,
      company.wrapper,
      address.wrapper,
      origin.row,
      h('div', { class: 'pickup-pair' }, city.wrapper, state.wrapper),
      telephone.wrapper,
      mobile.wrapper,
      email.wrapper,
    ),
    controls: {
      name: input(name),
      company: input(company),
      address: area(address),
      origin: origin.pincode,
      originArrow: origin.arrow,
      city: input(city),
      state: input(state),
      telephone: input(telephone),
      mobile: input(mobile),
      email: input(email),
    },
  };
}

function contactSection(): Section<'consignorName' | 'consignorMobile' | 'consignorEmail' | 'sameContact'> {
  const same = checkbox({ id: 'prSameContact', label: t(pickups.sameContact) });
  // followContact reads this limit back from the control to cut the name it copies, because
  // maxLength does not restrict a value set by script. A location name of 120 characters would
  // arrive here as its first 100.
  const consignorName = textField({ id: 'prConsignorName', label: t(pickups.name), maxLength: 100 });
  const consignorMobile = textField({
    id: 'prConsignorMobile',
    label: t(pickups.mobile),
    inputMode: 'numeric',
    maxLength: 10,
  });
  const consignorEmail = textField({
    id: 'prConsignorEmail',
    label: t(pickups.email),
    inputMode: 'email',
    maxLength: ARG_MAX.email,
  });
  return {
    card: card(
      t(pickups.contactInformation),
      same.wrapper,
      consignorName.wrapper,
      consignorMobile.wrapper,
      consignorEmail.wrapper,
    ),
    controls: {
      consignorName: input(consignorName),
      consignorMobile: input(consignorMobile),
      consignorEmail: input(consignorEmail),
      sameContact: same.input,
    },
  };
}

/** A row of chips, each a one-tap choice. */
function chips(label: string, entries: readonly { value: string; text: string }[]): HTMLElement {
  // The click handlers and markChips both find a choice through data-value, so the two must agree
  // on its values. Each chip starts unpressed and shows its real state once markChips has run.
  // Type button keeps a tap from submitting the form.
  return h(
    'div',
    { class: 'pickup-chips', role: 'group', 'aria-label': label },
    ...entries.map((e) =>
      h('button', { type: 'button', class: 'chip', 'data-value': e.value, 'aria-pressed': 'false' }, e.text),
    ),
  );
}

/** Today and tomorrow on the phone's calendar. */
export function nearDays(now: Date): { today: string; tomorrow: string } {
  // Day overflow is left to the Date constructor: 31 January asks for 32 January and gets 1
  // February, and 31 December gives 1 January of the next year. Counting calendar days rather than
  // adding 24 hours also holds on days when the clocks change.
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  // Months are passed to isoDate counted from zero, just as getMonth returns them.
  return {
    today: isoDate(now.getFullYear(), now.getMonth(), now.getDate()),
    tomorrow: isoDate(next.getFullYear(), next.getMonth(), next.getDate()),
  };
}

function consignmentSection(): Section<
  | 'dayChips'
  | 'timeChips'
  | 'date'
  | 'readyTime'
  | 'payment'
  | 'pieces'
  | 'weight'
  | 'destination'
  | 'destinationArrow'
  | 'cityDestn'
  | 'stateDestn'
  | 'reference'
  | 'product'
  | 'packaging'
  | 'remarks'
> {
  const date = dateField({ id: 'datepick', label: t(pickups.pickupDate) });
  const readyTime = select({ id: 'prPRT', label: t(pickups.readyTime) });
  // The placeholder has an empty code, so an unchosen time reads as an empty value. With the 48
  // times the list has 49 entries, each time being its own code. Inside the map callback t is a
  // time and hides the translator t.
  setOptions(readyTime.input, [
    { code: '', label: t(pickups.select) },
    ...READY_TIMES.map((t) => ({ code: t, label: t })),
  ]);
  // The day chips carry their dates when the page is shown: the day may change while the app runs.
  const dayChips = chips(t(pickups.quickDay), [
    { value: 'today', text: t(pickups.today) },
    { value: 'tomorrow', text: t(pickups.tomorrow) },
  ]);
  // Each chip's value must also be in READY_TIMES: a tap assigns it to the time list, and a select
  // given a value that none of its options has ends up with nothing chosen.
  const timeChips = chips(
    t(pickups.quickTime),
    READY_CHIPS.map((time) => ({ value: time, text: time })),
  );
  // Left without entries on purpose, like the product and packaging lists below: loadListsQuietly
  // and the page's language-switch code take a list with options as one already loaded. A
  // placeholder added here would break that test; the real one comes first in the loaded entries.
  const payment = select({ id: 'paymentList', label: t(pickups.modeOfPayment) });
  const pieces = textField({
    id: 'prPcs',
    label: t(pickups.pcs),
    inputMode: 'numeric',
    maxLength: ARG_MAX.quantity,
  });
  // The default value is what a form reset goes back to.
  input(pieces).defaultValue = '1';
  const weight = textField({
    id: 'prWeight',
    label: t(pickups.weightKgs),
    inputMode: 'numeric',
    maxLength: ARG_MAX.quantity,
  });
  const destination = pincodeRow(
    'prDestinationpin',
    t(pickups.destinationPincode),
    'DestinationPincode',
    t(pickups.findDestination),
  );
  const cityDestn = textField({ id: 'prCityDestn', label: t(pickups.city) });
  const stateDestn = textField({ id: 'prStateDestn', label: t(pickups.state) });
  const reference = textField({ id: 'prReference', label: t(pickups.referenceNoColon), maxLength: 30 });
  const product = select({ id: 'productList', label: t(pickups.selectProduct) });
  const packaging = select({ id: 'packagList', label: t(pickups.selectPackaging) });
  const remarks = textField({ id: 'prRemarks', label: t(pickups.remarks), multiline: true, maxLength: 500 });
  return {
    card: card(
      t(pickups.consignmentDetails),
      date.wrapper,
      dayChips,
      readyTime.wrapper,
      timeChips,
      payment.wrapper,
      h('div', { class: 'pickup-pair' }, pieces.wrapper, weight.wrapper),
      destination.row,
      h('div', { class: 'pickup-pair' }, cityDestn.wrapper, stateDestn.wrapper),
      reference.wrapper,
      product.wrapper,
      packaging.wrapper,
      remarks.wrapper,
    ),
    controls: {
      dayChips,
      timeChips,
      date,
      readyTime: readyTime.input,
      payment: payment.input,
      pieces: input(pieces),
      weight: input(weight),
      destination: destination.pincode,
      destinationArrow: destination.arrow,
      cityDestn: input(cityDestn),
      stateDestn: input(stateDestn),
      reference: input(reference),
      product: product.input,
      packaging: packaging.input,
      remarks: area(remarks),
    },
  };
}

/**
 * Builds the form, appends it to the content and returns its controls. Apart from the submit guard
 * it attaches no behaviour itself: the page binds chips, tick box and forget button once after
 * building, and the look-up, arrows, submit and clear at each showing.
 */
export function buildPickupForm(content: HTMLElement): PickupForm {
  // The round buttons ask for their icons by name, so the keys here must match the names given to
  // roundIconButton, such as 'arrow-forward'.
  addIcons({ search, 'arrow-forward': arrowForward, 'calendar-outline': calendarOutline });
  content.classList.add('pickups');
  // The order is that of the cards on the page, and the destructuring below relies on it too.
  // Without as const the tuple would become an array of a union, and the compiler could no longer
  // tell which controls each section brings.
  const sections = [accountSection(), locationSection(), contactSection(), consignmentSection()] as const;
  const submit = button({ id: 'PickUpRequestMail', text: t(pickups.submit) });
  const clear = button({ id: 'ClearPicupRequest', text: t(pickups.clear), variant: 'outline' });
  const forget = button({ text: t(pickups.forgetKept), variant: 'flat' });
  // Hidden until fillFromKept has written the kept details into the form; the forget button hides
  // it again.
  const kept = h(
    'div',
    { class: 'pickup-kept', role: 'status', hidden: true },
    h('span', null, t(pickups.keptNote)),
    forget,
  );
  const form = h(
    'form',
    { id: 'PickupRequestForm', class: 'pickup-form', novalidate: true },
    kept,
    ...sections.map((s) => s.card),
    h('div', { class: 'pickup-buttons' }, submit, clear),
  );
  // Enter in a field must not send the form anywhere: only Submit sends, after its checks.
  form.addEventListener('submit', (event) => event.preventDefault());
  // Starts the form from the same state that clearForm returns to, for instance one piece and the
  // ready time at its placeholder.
  form.reset();
  content.append(form);
  const [account, location, contact, consignment] = sections;
  return {
    form,
    ...account.controls,
    ...location.controls,
    ...contact.controls,
    ...consignment.controls,
    submit,
    clear,
    kept,
    forget,
    confirmation: createConfirmation(),
  };
}

/** Replaces a drop-down's entries and chooses the first, the placeholder. */
export function setOptions(list: HTMLSelectElement, entries: readonly OptionEntry[]): void {
  // The old options go, and with them the choice made among them, so a caller that wants a certain
  // entry has to choose it afterwards. No change event is sent from here.
  list.replaceChildren(...entries.map((e) => h('option', { value: e.code }, e.label)));
  // An empty list gets -1, meaning nothing is chosen, and its value then reads as an empty string.
  list.selectedIndex = entries.length > 0 ? 0 : -1;
}

/** Every control of the form back to its first value; loaded entries stay in their lists. */
export function clearForm(c: PickupForm): void {
  // A reset changes the values without input or change events, so the listeners that normally
  // refresh the chips stay silent. The two calls below do that work, the chips last because they
  // read the date. Loaded lists fall back to their first entry.
  c.form.reset();
  c.date.sync();
  markChips(c);
}

/** Marks the chips that stand for what the date and the time hold. */
export function markChips(c: PickupForm): void {
  // Worked out at each call, since the meaning of a held date moves with the calendar: 2027-03-05
  // marks "tomorrow" on 4 March, "today" on 5 March and neither chip on 6 March.
  const days = nearDays(new Date());
  for (const chip of c.dayChips.querySelectorAll<HTMLElement>('.chip')) {
    // Whatever is not 'today' counts as tomorrow, so a third day chip would need a case of its
    // own. An empty date matches neither.
    const day = chip.dataset.value === 'today' ? days.today : days.tomorrow;
    chip.setAttribute('aria-pressed', String(c.date.input.value === day));
  }
  for (const chip of c.timeChips.querySelectorAll<HTMLElement>('.chip')) {
    // Only an exact match is marked: 10:00 presses its chip, while 10:30 or the empty placeholder
    // leaves them all unpressed.
    chip.setAttribute('aria-pressed', String(c.readyTime.value === chip.dataset.value));
  }
}
