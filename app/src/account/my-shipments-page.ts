// My Shipments: the signed-in account's consignments and pickups, newest first, with a search;
// each opens its tracking page or its pickup status.
import type { AccountShipments, SignedInAccount } from '@trovik/contract/account';
import { h } from '../platform/dom.ts';
import { button, textField } from '../platform/fields.ts';
import { bind, show } from '../platform/pages.ts';
import { featurePage } from '../shell/feature-page.ts';
import { showWith } from '../shell/hand-over.ts';
import { notifyControl, pushSupport } from '../shell/notify.ts';
import { refreshAccountEntries } from '../shell/side-menu.ts';
import { accountCall, forgetSignedIn } from '../service/account-call.ts';
import './account.css';
import * as account from '../i18n/en/account.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('account');

interface Controls {
  who: HTMLElement;
  search: HTMLInputElement;
  consignments: HTMLElement;
  pickups: HTMLElement;
  message: HTMLElement;
  signOut: HTMLButtonElement;
}

/**
 * Made anew by each beforeShow and shared by that visit's first load and the later ones from the
 * search field, so they all count on the same number.
 */
interface Visit {
  /** Each list asked for counts up; an answer of an older one is dropped. */
  asked: number;
}

/**
 * Both lists and the account line start empty: fill writes the lists and beforeShow the line,
 * through the elements returned here.
 */
function build(content: HTMLElement): Controls {
  content.classList.add('account');
  const search = textField({ id: 'myShipmentsSearch', label: t(account.searchShipments), type: 'search' });
  const who = h('p', { id: 'myShipmentsWho', class: 'account-who' });
  const consignments = h('ul', { id: 'myConsignments', class: 'account-list' });
  const pickups = h('ul', { id: 'myPickups', class: 'account-list' });
  const message = h('p', { class: 'account-message', role: 'status', 'aria-live': 'polite' });
  const signOut = button({ id: 'btnSignOut', text: t(account.signOut), variant: 'outline' });
  content.append(
    h(
      'div',
      { class: 'card account-card' },
      who,
      search.wrapper,
      message,
      h('h2', { class: 'account-heading' }, t(account.consignments)),
      consignments,
      h('h2', { class: 'account-heading' }, t(account.pickups)),
      pickups,
      signOut,
    ),
  );
  return { who, search: search.input as HTMLInputElement, consignments, pickups, message, signOut };
}

/** "Notify me" beside an entry, where this phone can be told at all. */
function notifyFor(number: string): HTMLElement | null {
  // Without support there is no control at all; row hands the null to h in place of a child.
  if (pushSupport() !== 'ready') return null;
  const control = notifyControl(null);
  control.show(number);
  return control.element;
}

/**
 * The text in main is also the number given to notifyFor, so it has to be the bare consignment
 * number or pickup reference, with no label or formatting around it. The notify control sits
 * beside the button in the list item, not inside it, so a press on it does not also run open.
 */
function row(label: string, main: string, side: string[], open: () => void): HTMLElement {
  const entry = h(
    'button',
    { type: 'button', class: 'account-row', 'aria-label': label },
    h('span', { class: 'account-row-main' }, main),
    ...side.map((text) => h('span', { class: 'account-row-side' }, text)),
  );
  entry.addEventListener('click', open);
  return h('li', null, entry, notifyFor(main));
}

/**
 * Replaces both lists whole, so no row of an earlier search stays behind. With no entries,
 * replaceChildren gets no arguments and just empties the list, and the line saying so is then
 * appended: two consignments and no pickups give two rows above and one line of text below.
 */
function fill(c: Controls, list: AccountShipments): void {
  c.consignments.replaceChildren(
    ...list.consignments.map((s) =>
      row(
        t(account.trackThis, { number: s.consignmentNo }),
        s.consignmentNo,
        [s.destination, s.stateLabel, s.day],
        () => showWith('Tracking', s.consignmentNo),
      ),
    ),
  );
  if (list.consignments.length === 0)
    c.consignments.append(h('li', { class: 'account-row-side' }, t(account.noConsignments)));
  c.pickups.replaceChildren(
    ...list.pickups.map((p) =>
      row(t(account.pickupStatusOf, { reference: p.reference }), p.reference, [p.day, p.statusLabel], () =>
        showWith('Pick_order_Search', p.reference),
      ),
    ),
  );
  if (list.pickups.length === 0)
    c.pickups.append(h('li', { class: 'account-row-side' }, t(account.noPickups)));
}

/**
 * The common end of a session, whether load learns that it is over or the customer signs out; only
 * the text differs. The remembered account is dropped before the menu entries are refreshed.
 */
function signedOut(c: Controls, text: string): void {
  forgetSignedIn();
  refreshAccountEntries();
  c.message.textContent = text;
  show('Sign_in');
}

function load(c: Controls, visit: Visit): void {
  // Counted up before the call, and the number kept for this call alone. The first load of a visit
  // is 1; if searches 2 and 3 follow and the answer to 2 comes last, 2 no longer equals 3 and the
  // newer list stays.
  const asked = ++visit.asked;
  c.message.textContent = t(account.loading);
  // Encoded so that a character such as & stays part of the search: "A&B" goes out as q=A%26B. An
  // empty field sends an empty q.
  const q = encodeURIComponent(c.search.value.trim());
  void accountCall<AccountShipments>(`shipments?q=${q}`).then((answer) => {
    // Stands before the error handling too, so a late failure of an older call neither replaces
    // the message nor ends the session.
    if (asked !== visit.asked) return;
    if (!answer.ok) {
      if (answer.error === 'signed-out') return signedOut(c, t(account.sessionEnded));
      // Other failures change only the message; the rows already shown stay.
      c.message.textContent = t(account.failed);
      return;
    }
    c.message.textContent = '';
    fill(c, answer.body);
  });
}

/**
 * The two calls run side by side and neither waits for the other. A failed "me" leaves the account
 * line as it was; an ended session is dealt with in load.
 */
function beforeShow(c: Controls): Visit {
  const visit: Visit = { asked: 0 };
  void accountCall<SignedInAccount>('me').then((answer) => {
    if (answer.ok)
      c.who.textContent = t(account.signedInAs, {
        company: answer.body.companyName,
        account: answer.body.accountNo,
      });
  });
  load(c, visit);
  let timer: ReturnType<typeof setTimeout> | undefined;
  bind(c.search, 'input', () => {
    // Each keystroke restarts the wait, so only a pause of 300 ms asks for a list: keys at 0, 100
    // and 200 ms lead to one call at about 500 ms. On the first keystroke the timer is undefined,
    // which clearTimeout ignores.
    clearTimeout(timer);
    timer = setTimeout(() => load(c, visit), 300);
  });
  bind(c.signOut, 'click', () => {
    void accountCall('sign-out', { method: 'POST', body: {} }).then(() => signedOut(c, t(account.signedOut)));
  });
  return visit;
}

/**
 * Setting the value from code fires no input event, so this reset starts no load.
 */
export const myShipmentsPage = featurePage({ build, beforeShow, reset: (c) => (c.search.value = '') });
