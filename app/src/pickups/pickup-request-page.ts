// Pick Up Request: the form, filled from the account's last pickup or from the last request made on
// this phone, and its submission.
import { bind } from '../platform/pages.ts';
import { showToast } from '../platform/toast.ts';
import { featurePage } from '../shell/feature-page.ts';
import { switchedLanguage } from '../shell/language.ts';
import { keepAcrossSwitch } from '../shell/switch-keep.ts';
import type { SignedInAccount } from '@trovik/contract/account';
import { accountCall, signedInHint } from '../service/account-call.ts';
import { fillCityState, loadListsQuietly, lookUpAccount, type PickupVisit } from './pickup-fill.ts';
import { buildPickupForm, clearForm, markChips, nearDays, type PickupForm } from './pickup-form.ts';
import { forgetPickup, KEPT_FIELDS, keepPickup, readKeptPickup, type KeptPickup } from './pickup-memory.ts';
import { submitPickup } from './pickup-submit.ts';
import './pickups.css';
import * as pickups from '../i18n/en/pickups.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('pickups');

/** The visit on screen, for what a language switch carries over. */
let current: PickupVisit = {};
/** The kept details fill the form once in a run, at its first showing. */
let offered = false;

function put(control: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement, value: string): void {
  control.value = value;
  control.dispatchEvent(new Event('input', { bubbles: true }));
}

/** What the form holds now, as the phone keeps it after a request is sent. */
function keptOf(c: PickupForm, visit: PickupVisit): KeptPickup {
  const values: KeptPickup['values'] = {};
  for (const key of KEPT_FIELDS) if (c[key].value !== '') values[key] = c[key].value;
  return {
    values,
    ...(visit.contractType !== undefined ? { contractType: visit.contractType } : {}),
    ...(c.sameContact.checked ? { sameContact: true } : {}),
  };
}

function fillFromKept(c: PickupForm, visit: PickupVisit, kept: KeptPickup): void {
  const { payment, product, packaging, ...texts } = kept.values;
  for (const [key, value] of Object.entries(texts)) {
    put(c[key as keyof typeof texts], value);
  }
  c.sameContact.checked = kept.sameContact === true;
  if (kept.contractType !== undefined) visit.contractType = kept.contractType;
  // The lists come from the server: the kept choices are made once they are in.
  if (kept.values.account !== undefined) {
    loadListsQuietly(c, {
      ...(payment !== undefined ? { payment } : {}),
      ...(product !== undefined ? { product } : {}),
      ...(packaging !== undefined ? { packaging } : {}),
    });
  }
  c.kept.hidden = false;
}

/** While "same person" is ticked, the contact's fields follow the pickup location's. */
function followContact(c: PickupForm): void {
  if (!c.sameContact.checked) return;
  c.consignorName.value = c.name.value.slice(
    0,
    c.consignorName.maxLength > 0 ? c.consignorName.maxLength : undefined,
  );
  c.consignorMobile.value = c.mobile.value;
  c.consignorEmail.value = c.email.value;
  for (const field of [c.consignorName, c.consignorMobile, c.consignorEmail]) {
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

/** Signed in, the form takes the account's details from the session instead of a look-up. */
function fillFromSession(c: PickupForm, visit: PickupVisit): void {
  void accountCall<SignedInAccount>('me').then((answer) => {
    if (!answer.ok || current !== visit || c.account.value !== '') return;
    const a = answer.body;
    const fields: [HTMLInputElement | HTMLTextAreaElement, string][] = [
      [c.account, a.accountNo],
      [c.company, a.companyName],
      [c.name, a.contactPerson],
      [c.telephone, a.telephone],
      [c.mobile, a.mobile],
      [c.email, a.email],
      [c.address, a.pickupAddress],
      [c.city, a.city],
      [c.state, a.state],
      [c.origin, a.originPincode],
    ];
    for (const [control, value] of fields) if (value !== '') put(control, value);
    visit.contractType = a.contractType;
    followContact(c);
    loadListsQuietly(c);
  });
}

function build(content: HTMLElement): PickupForm {
  const c = buildPickupForm(content);
  // The chips and the "same person" box work the same on every visit: bound once.
  c.dayChips.addEventListener('click', (event) => {
    const chip = (event.target as Element).closest<HTMLElement>('.chip');
    if (!chip) return;
    const days = nearDays(new Date());
    put(c.date.input, chip.dataset.value === 'today' ? days.today : days.tomorrow);
    c.date.input.dispatchEvent(new Event('change', { bubbles: true }));
  });
  c.timeChips.addEventListener('click', (event) => {
    const chip = (event.target as Element).closest<HTMLElement>('.chip');
    if (!chip?.dataset.value) return;
    put(c.readyTime, chip.dataset.value);
    c.readyTime.dispatchEvent(new Event('change', { bubbles: true }));
  });
  c.date.input.addEventListener('change', () => markChips(c));
  c.readyTime.addEventListener('change', () => markChips(c));
  c.sameContact.addEventListener('change', () => followContact(c));
  for (const field of [c.name, c.mobile, c.email]) field.addEventListener('input', () => followContact(c));
  c.forget.addEventListener('click', () => {
    forgetPickup();
    c.kept.hidden = true;
    showToast(t(pickups.keptForgotten), 'tick');
  });
  keepAcrossSwitch('Pick_up_Request', {
    save: () => ({
      contractType: current.contractType,
      lists: c.payment.options.length > 0 || c.product.options.length > 0 || c.packaging.options.length > 0,
    }),
    restore: (saved) => {
      const { contractType, lists } = (saved ?? {}) as { contractType?: unknown; lists?: unknown };
      if (typeof contractType === 'string') current.contractType = contractType;
      // The choices themselves come back with the fields, once these lists are in.
      if (lists === true) loadListsQuietly(c);
    },
  });
  return c;
}

function beforeShow(c: PickupForm): PickupVisit {
  const visit: PickupVisit = {};
  current = visit;
  if (!offered) {
    offered = true;
    const kept = readKeptPickup();
    if (kept && !switchedLanguage()) fillFromKept(c, visit, kept);
  }
  if (c.account.value === '' && signedInHint() !== null) fillFromSession(c, visit);
  markChips(c);
  bind(c.lookup, 'click', () => lookUpAccount(c, visit, () => followContact(c)));
  bind(c.originArrow, 'click', () => fillCityState(c.origin, c.city, c.state));
  bind(c.destinationArrow, 'click', () => fillCityState(c.destination, c.cityDestn, c.stateDestn));
  bind(c.submit, 'click', () => {
    const kept = keptOf(c, visit);
    submitPickup(c, visit, () => keepPickup(kept));
  });
  bind(c.clear, 'click', () => clearForm(c));
  return visit;
}

export const pickupRequestPage = featurePage({
  build,
  beforeShow,
  reset: (c) => {
    c.account.value = '';
    clearForm(c);
  },
});
