// Paper Work Finder: the paperwork for shipments into and out of a state, by pincode or by state.
import { ARG_MAX } from '@trovik/contract';
import { addIcons } from '../platform/icons.ts';
import { paperworkReply } from '@trovik/contract/replies/paperwork';
import type { Fields } from '@trovik/contract/codec/layout';
import search from 'ionicons-svg/search.svg?raw';
import { conceal, h, reveal } from '../platform/dom.ts';
import { button, radio, roundIconButton, select, textField, type TextField } from '../platform/fields.ts';
import { bind } from '../platform/pages.ts';
import { serviceCall } from '../service/call.ts';
import { getEmail } from '../service/email.ts';
import { passes, rule } from '../service/rules.ts';
import { sendByMail } from '../service/send-mail.ts';
import { succeeded } from '../service/succeeded.ts';
import { featurePage } from '../shell/feature-page.ts';
import { resultTable, type ResultTable } from '../shell/result-table.ts';
import { store } from '../shell/store.ts';
import { listFromText, listToText, type OptionEntry } from '../shell/stored-list.ts';
import { PAPERWORK_ROWS, salesTaxHref, stateOptions } from './paperwork-reply.ts';
import './lookups.css';
import * as lookups from '../i18n/en/lookups.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('lookups');

/**
 * Must be the id of the website's row in PAPERWORK_ROWS; otherwise the link made in `build` is
 * never handed to the table.
 */
const WEBSITE_ID = 'spSalesTaxWebsite';

interface Controls {
  byPincode: HTMLInputElement;
  byState: HTMLInputElement;
  search: HTMLElement;
  divPin: HTMLElement;
  pinInput: HTMLInputElement;
  divState: HTMLElement;
  stateInput: HTMLSelectElement;
  result: HTMLElement;
  rows: ResultTable<(typeof PAPERWORK_ROWS)[number]['field']>;
  website: HTMLAnchorElement;
  email: TextField;
  mail: HTMLElement;
}

/** What one showing keeps: the search whose result is on screen, which the mail names. */
interface Visit {
  /**
   * Unset until a search of this showing has succeeded, then replaced as a whole by each later
   * success.
   */
  shown?: { pinOrState: string; mode: string };
}

/**
 * Makes the elements and binds no events; `beforeShow` does that for each showing.
 */
function build(content: HTMLElement): Controls {
  addIcons({ search });
  content.classList.add('lookup');
  // The shared `name` makes the two radios one group, so the browser unchecks one when the other
  // is chosen.
  const byPincode = radio({ id: 'rdPincode_paperwork', name: 'PinOrState', label: t(lookups.pincode) });
  const byState = radio({ id: 'rdState_paperwork', name: 'PinOrState', label: t(lookups.state) });
  const searchButton = roundIconButton({ id: 'GetPaperWork', icon: 'search', label: t(lookups.search) });
  const pin = textField({ id: 'PinInput', label: t(lookups.pincode), inputMode: 'tel', maxLength: 6 });
  const state = select({ id: 'StateInput', label: t(lookups.state) });
  const divPin = h('div', { id: 'divPin', class: 'lookup-mode-input' }, pin.wrapper);
  const divState = h('div', { id: 'divState', class: 'lookup-mode-input' }, state.wrapper);
  conceal(divPin);
  conceal(divState);

  // The website opens outside the app's pages: a new browser window, with no way back into ours.
  const website = h('a', {
    id: WEBSITE_ID,
    class: 'lookup-value',
    target: '_blank',
    rel: 'noopener noreferrer',
  });
  const rows = resultTable(PAPERWORK_ROWS, {
    prefix: 'lookup',
    // The website's row gets the anchor above as its value element; for other rows undefined
    // leaves the choice to the table.
    valueElement: (row) => (row.id === WEBSITE_ID ? website : undefined),
  });
  const email = textField({ id: 'PaperworkEmail', label: t(lookups.enterEmail), maxLength: ARG_MAX.email });
  const mail = button({ id: 'AndIntPaperWorkMail', text: t(lookups.sendDetail) });
  const result = h(
    'div',
    { id: 'cardPaperWork', class: 'card' },
    rows.table,
    h('div', { class: 'lookup-mail' }, email.wrapper, mail),
  );
  conceal(result);

  content.append(
    h(
      'div',
      { class: 'card lookup-search' },
      h(
        'div',
        { class: 'lookup-line' },
        h('div', { class: 'lookup-modes', role: 'radiogroup' }, byPincode.wrapper, byState.wrapper),
        searchButton,
      ),
      divPin,
      divState,
    ),
    result,
  );
  return {
    byPincode: byPincode.input,
    byState: byState.input,
    search: searchButton,
    divPin,
    pinInput: pin.input as HTMLInputElement,
    divState,
    stateInput: state.input,
    result,
    rows,
    website,
    email,
    mail,
  };
}

/** Puts the state list into the drop-down in place of what it held, the placeholder selected. */
function fillStates(c: Controls, list: readonly OptionEntry[]): void {
  // Being disabled, it cannot be chosen by hand, and its empty value is how `hasChosenState`
  // recognises it.
  const placeholder = h('option', { value: '', disabled: true }, t(lookups.selectState));
  const options = list.map(({ code, label }) => h('option', { value: code }, label));
  c.stateInput.replaceChildren(placeholder, ...options);
  c.stateInput.selectedIndex = 0;
}

/**
 * Asks the server for the states and keeps them as text in the store, where `changeMode` finds
 * them next time. Until a reply has filled `UserState`, a change to State mode asks again.
 */
function loadStates(c: Controls): void {
  serviceCall({
    title: t(lookups.loadingState),
    action: 'GetState',
    args: [],
    onReply: (reply) => {
      const list = stateOptions(reply);
      store().UserState = listToText(list);
      fillStates(c, list);
      // A list that arrives after the user went back to Pincode mode is kept, not shown.
      if (c.byState.checked) c.divState.hidden = false;
    },
  });
}

/**
 * The store's `UserMode` follows the radios here, and the search reads the mode from the store.
 * The old result goes and the pincode is emptied whichever way the mode changes.
 */
function changeMode(c: Controls): void {
  conceal(c.result);
  const s = store();
  if (c.byPincode.checked) {
    s.UserMode = 'Pin';
    c.divPin.hidden = false;
    c.divState.hidden = true;
  } else if (c.byState.checked) {
    s.UserMode = 'State';
    c.divPin.hidden = true;
    if (s.UserState !== '') {
      fillStates(c, listFromText(s.UserState));
      c.divState.hidden = false;
    } else {
      // The drop-down stays hidden meanwhile; the reply reveals it.
      loadStates(c);
    }
  }
  c.pinInput.value = '';
}

function showResult(c: Controls, fields: Fields<(typeof paperworkReply)['fields']>): void {
  c.rows.show(fields);
  // Set anew with each result, so that the link does not keep leading to the previous state's
  // website.
  c.website.setAttribute('href', salesTaxHref(fields.website));
  reveal(c.result, 500);
}

/** Whether an entry with a code is chosen: not the placeholder, and the list is not empty. */
function hasChosenState(c: Controls): boolean {
  // The index is -1 while the list has no entries, before the states have been loaded.
  return c.stateInput.selectedIndex >= 0 && c.stateInput.value !== '';
}

/** The search, pressed or started by the hand-over from Pincode Finder. */
function getPaperWorkDetails(c: Controls, visit: Visit): void {
  c.email.setValue(getEmail());
  // Hidden before the checks, so that neither a failed check nor an unsuccessful reply leaves the
  // earlier result beside the new input.
  conceal(c.result);
  const s = store();
  // Each rule's condition describes the mistake, not the good case: in Pin mode "11000" has five
  // characters, so the second one holds and no call is made.
  const valid = passes([
    rule(() => !c.byPincode.checked && !c.byState.checked, t(lookups.selectPincodeOrState)),
    rule(() => s.UserMode === 'Pin' && c.pinInput.value.length !== 6, t(lookups.enterProperPincode)),
    rule(() => s.UserMode === 'State' && !hasChosenState(c), t(lookups.pleaseSelectState)),
  ]);
  if (!valid) return;
  s.UserPinOrState = s.UserMode === 'Pin' ? c.pinInput.value : c.stateInput.value;
  // Copied before the call, because the store can change before the reply comes; the reply then
  // records the search it belongs to.
  const searched = { pinOrState: s.UserPinOrState, mode: s.UserMode };
  serviceCall({
    title: t(lookups.paperworkFinder),
    action: 'GetPaperWork',
    args: [searched.pinOrState, searched.mode],
    onReply: (reply) => {
      const fields = succeeded(paperworkReply, reply);
      // `visit.shown` changes only after this point, so an unsuccessful search does not replace
      // what the mail names.
      if (!fields) return;
      visit.shown = searched;
      showResult(c, fields);
    },
  });
}

/**
 * Before the first successful search of a showing there is nothing in `visit.shown`, and the
 * store's values are sent instead.
 */
function sendMail(c: Controls, visit: Visit): void {
  sendByMail({
    email: c.email.input,
    title: t(lookups.sendingEmail),
    action: 'AndIntPaperWorkMail',
    // The search whose result is on screen, also when a later search's reply has not come yet.
    args: () => [visit.shown?.pinOrState ?? store().UserPinOrState, visit.shown?.mode ?? store().UserMode],
  });
}

/** Back to no mode selected, nothing shown. */
function clearPage(c: Controls): void {
  conceal(c.result);
  c.pinInput.value = '';
  // Index 0 is the placeholder. The entries themselves stay, as does `UserState`, so the states
  // need not be asked for again.
  if (c.stateInput.options.length > 0) c.stateInput.selectedIndex = 0;
  store().UserMode = '';
  c.divPin.hidden = true;
  c.divState.hidden = true;
  // Setting `checked` from code raises no change event, so `changeMode` does not run; that is why
  // the mode and both inputs are reset by hand above.
  c.byPincode.checked = false;
  c.byState.checked = false;
}

/** Pincode Finder's hand-over: Pincode mode with its pincode, and one search at once. */
function takeHandOver(c: Controls, visit: Visit): void {
  const s = store();
  c.byPincode.checked = true;
  c.byState.checked = false;
  s.UserMode = 'Pin';
  c.divPin.hidden = false;
  c.divState.hidden = true;
  // The pincode arrives in `UserPinOrState`. It must be in the field before the search starts,
  // because the search checks the field and writes its value back to the store.
  c.pinInput.value = s.UserPinOrState;
  getPaperWorkDetails(c, visit);
  // The hand-over is used up: the next showing finds no mark and starts empty instead of repeating
  // the search.
  s.UserRef = '';
}

function beforeShow(c: Controls): Visit {
  // A fresh record for each showing, so that the mail cannot name a search from an earlier one.
  const visit: Visit = {};
  if (store().UserRef === 'PCF') takeHandOver(c, visit);
  else clearPage(c);
  // Only the radio that becomes checked raises the event, so a switch runs `changeMode` once
  // although both are bound.
  bind(c.byPincode, 'change', () => changeMode(c));
  bind(c.byState, 'change', () => changeMode(c));
  bind(c.search, 'click', () => getPaperWorkDetails(c, visit));
  bind(c.mail, 'click', () => sendMail(c, visit));
  return visit;
}

function reset(c: Controls): void {
  clearPage(c);
  // Drops a hand-over mark still standing, so that it cannot start a search at a later showing.
  store().UserRef = '';
}

export const paperworkPage = featurePage({ build, beforeShow, reset });
