// What fills Pick Up Request's form from the server: the account look-up with the three lists
// after it, and the city and state of a pincode.
import { decodeFields } from '@trovik/contract/codec/fields';
import { lastPickupReply } from '@trovik/contract/replies/pickups';
import { cityStateReply } from '@trovik/contract/replies/pincode';
import { closeProgress } from '../platform/progress.ts';
import { serviceCall } from '../service/call.ts';
import { exactLength, passes, required } from '../service/rules.ts';
import { pincodeFound } from '../service/succeeded.ts';
import { store, type Store } from '../shell/store.ts';
import { listFromText, listToText, type OptionEntry } from '../shell/stored-list.ts';
import { setOptions, type PickupForm } from './pickup-form.ts';
import { codeLabelOptions, productOptions } from './pickup-reply.ts';
import * as pickups from '../i18n/en/pickups.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('pickups');

/**
 * One showing of the page. The contract type comes from the look-up made in this visit; a reply
 * that arrives after the page was shown anew writes to the visit that made the call.
 */
export interface PickupVisit {
  /** Undefined until a look-up's reply is read in this visit: then it is sent as no value. */
  contractType?: string;
}

/** Writes a reply's field into a control only when the field has something. */
function fillIf(control: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  if (value !== '') control.value = value;
}

type CacheField = keyof Pick<Store, 'UserProducts' | 'UserPaymentMode' | 'UserPackages'>;

/** The three lists that come from the server, by the form's control. */
export type ListName = 'product' | 'payment' | 'packaging';

interface OptionSource {
  name: ListName;
  action: 'GetProducts' | 'GetPaymentMode' | 'GetPackages';
  cache: CacheField;
  read: (reply: string) => OptionEntry[];
  list: (c: PickupForm) => HTMLSelectElement;
}

const OPTION_SOURCES: readonly OptionSource[] = [
  {
    name: 'product',
    action: 'GetProducts',
    cache: 'UserProducts',
    read: productOptions,
    list: (c) => c.product,
  },
  {
    name: 'payment',
    action: 'GetPaymentMode',
    cache: 'UserPaymentMode',
    read: codeLabelOptions,
    list: (c) => c.payment,
  },
  {
    name: 'packaging',
    action: 'GetPackages',
    cache: 'UserPackages',
    read: codeLabelOptions,
    list: (c) => c.packaging,
  },
];

/** Chooses the entry of a list whose code is given, if the list has it. */
function choose(list: HTMLSelectElement, code: string | undefined): void {
  if (code === undefined || code === '' || ![...list.options].some((o) => o.value === code)) return;
  list.value = code;
  list.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * The lists without a look-up, for a form filled from the phone (the last pickup's details, or the
 * page as it was before a language switch): only those still empty are asked for, with no dialog,
 * and the given choices are made once each list is in.
 */
export function loadListsQuietly(c: PickupForm, choices: Partial<Record<ListName, string>> = {}): void {
  for (const source of OPTION_SOURCES) {
    const list = source.list(c);
    const cached = store()[source.cache];
    if (list.options.length > 0 && cached !== '') {
      choose(list, choices[source.name]);
      continue;
    }
    if (cached !== '') {
      setOptions(list, listFromText(cached));
      choose(list, choices[source.name]);
      continue;
    }
    serviceCall({
      title: t(pickups.pickUpRequest),
      action: source.action,
      args: [],
      quiet: true,
      onReply: (reply) => {
        const entries = source.read(reply);
        store()[source.cache] = listToText(entries);
        // A list a look-up has filled meanwhile keeps what is chosen in it.
        if (list.options.length === 0) {
          setOptions(list, entries);
          choose(list, choices[source.name]);
        }
      },
    });
  }
}

/**
 * Fills the three drop-downs, each from the store once it has been loaded in this run, else from
 * the server. A failed load keeps nothing, so the next look-up asks again.
 */
function loadOptionLists(c: PickupForm): void {
  for (const source of OPTION_SOURCES) {
    const cached = store()[source.cache];
    if (cached !== '') {
      setOptions(source.list(c), listFromText(cached));
      continue;
    }
    serviceCall({
      title: t(pickups.pickUpRequest),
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

/** The account look-up: the fields it gives fill their controls, then the lists load. */
export function lookUpAccount(c: PickupForm, visit: PickupVisit, filled?: () => void): void {
  if (!passes([required(() => c.account.value, t(pickups.enterAccount))])) return;
  serviceCall({
    title: t(pickups.pickUpRequest),
    action: 'GetLastPickup',
    args: [c.account.value],
    onReply: (reply) => {
      const last = decodeFields(lastPickupReply, reply);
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
      filled?.();
      loadOptionLists(c);
    },
  });
}

/** A pincode's arrow: the city and the state of the pincode, where the reply has them. */
export function fillCityState(
  pincode: HTMLInputElement,
  city: HTMLInputElement,
  state: HTMLInputElement,
): void {
  if (!passes([exactLength(() => pincode.value, 6, t(pickups.enterProperPincode))])) return;
  serviceCall({
    title: t(pickups.findingCityState),
    action: 'GetPincodeDetailWithCityState',
    args: [pincode.value],
    onReply: (reply) => {
      const fields = pincodeFound(cityStateReply, reply);
      if (!fields) return;
      fillIf(city, fields.city);
      fillIf(state, fields.state);
    },
  });
}
