// Sign In: the account number, then the six-digit code mailed to the account's registered address.
import {
  ACCOUNT_NUMBER_LENGTH,
  CODE_DIGITS,
  isAccountNumber,
  type CodeAsked,
  type SignedInAccount,
} from '@trovik/contract/account';
import { conceal, h, reveal } from '../platform/dom.ts';
import { button, textField } from '../platform/fields.ts';
import { bind, show } from '../platform/pages.ts';
import { featurePage } from '../shell/feature-page.ts';
import { refreshAccountEntries } from '../shell/side-menu.ts';
import { accountCall, rememberSignedIn } from '../service/account-call.ts';
import './account.css';
import * as account from '../i18n/en/account.ts';
import { texts } from '../i18n/texts.ts';
import type { English } from '../i18n/catalogue.ts';

const t = texts('account');

interface Controls {
  number: HTMLInputElement;
  send: HTMLButtonElement;
  codeStep: HTMLElement;
  code: HTMLInputElement;
  signIn: HTMLButtonElement;
  again: HTMLButtonElement;
  message: HTMLElement;
}

/**
 * Null until a code has been asked for with success, and again after "new code". Otherwise it
 * holds the attempt the server named, which goes back with the typed code so the two belong
 * together.
 */
interface Visit {
  attempt: string | null;
}

/**
 * Keyed by the error word of an answer and used by both calls. The type promises a text for any
 * string, but an unlisted word gives undefined, so the lookups need their fallback to the general
 * failure text.
 */
const REFUSALS: Record<string, English<'account'>> = {
  wrong: account.wrongCode,
  over: account.codeOver,
  locked: account.locked,
  busy: account.busy,
  invalid: account.enterAccount,
};

function build(content: HTMLElement): Controls {
  content.classList.add('account');
  const number = textField({
    id: 'signInAccount',
    label: t(account.accountNumber),
    maxLength: ACCOUNT_NUMBER_LENGTH,
  });
  // The numeric input mode only suggests a keypad and keeps no letters out, so the sign-in click
  // tests the digits itself.
  const code = textField({
    id: 'signInCode',
    label: t(account.code),
    inputMode: 'numeric',
    maxLength: CODE_DIGITS,
  });
  // Lets a browser or keyboard offer a code that has just arrived.
  code.input.autocomplete = 'one-time-code';
  const send = button({ id: 'btnSendCode', text: t(account.sendCode), icon: 'mail' });
  const signIn = button({ id: 'btnSignIn', text: t(account.signIn) });
  const again = button({ id: 'btnNewCode', text: t(account.newCode), variant: 'flat' });
  const message = h('p', {
    id: 'signInMessage',
    class: 'account-message',
    role: 'status',
    'aria-live': 'polite',
  });
  const codeStep = h('div', { class: 'account-step' }, code.wrapper, signIn, again);
  content.append(
    h(
      'div',
      { class: 'card account-card' },
      h('p', { class: 'account-intro' }, t(account.signInIntro)),
      number.wrapper,
      send,
      codeStep,
      message,
    ),
  );
  // The code step stays out of sight until the server has accepted a request for a code.
  conceal(codeStep);
  return {
    number: number.input as HTMLInputElement,
    send,
    codeStep,
    code: code.input as HTMLInputElement,
    signIn,
    again,
    message,
  };
}

/**
 * One line serves progress and problems alike. The toggle is forced by the flag, so a good message
 * after a refusal also loses the problem style, and an empty text clears the line.
 */
function say(c: Controls, text: string, problem: boolean): void {
  c.message.textContent = text;
  c.message.classList.toggle('account-problem', problem);
}

/**
 * A disabled button takes no second click while its call is under way. Both callers switch it back
 * first thing in the answer, before the early return on a refusal, so the customer can try again.
 */
function busy(control: HTMLButtonElement, on: boolean): void {
  control.disabled = on;
  control.setAttribute('aria-busy', String(on));
}

function beforeShow(c: Controls): Visit {
  const visit: Visit = { attempt: null };
  bind(c.send, 'click', () => {
    const number = c.number.value.trim();
    // A malformed number is refused here without a call, and the button is never set busy.
    if (!isAccountNumber(number)) return say(c, t(account.enterAccount), true);
    busy(c.send, true);
    void accountCall<CodeAsked>('code', { method: 'POST', body: { account: number } }).then((answer) => {
      busy(c.send, false);
      if (!answer.ok) return say(c, t(REFUSALS[answer.error] ?? account.failed), true);
      // A new request replaces the attempt, and the code field is emptied with it, since what was
      // typed there belonged to the earlier one.
      visit.attempt = answer.body.attempt;
      c.code.value = '';
      reveal(c.codeStep);
      say(c, t(account.codeSent), false);
      // Comes after the reveal, because a field that is not displayed cannot take the focus.
      c.code.focus();
    });
  });
  bind(c.signIn, 'click', () => {
    const code = c.code.value.trim();
    // A missing attempt and a malformed code get the same message, and no call is made. The
    // anchors demand exactly CODE_DIGITS digits: with six, "12345" and "12a456" are both refused.
    // The doubled backslash leaves \d for the RegExp.
    if (visit.attempt === null || !new RegExp(`^\\d{${CODE_DIGITS}}$`).test(code))
      return say(c, t(account.enterCode), true);
    busy(c.signIn, true);
    void accountCall<SignedInAccount>('session', {
      method: 'POST',
      body: { attempt: visit.attempt, code },
    }).then((answer) => {
      busy(c.signIn, false);
      if (!answer.ok) return say(c, t(REFUSALS[answer.error] ?? account.failed), true);
      // The account is remembered before the menu entries are refreshed and the next page is
      // shown.
      rememberSignedIn(answer.body.accountNo);
      refreshAccountEntries();
      say(c, '', false);
      show('My_shipments');
    });
  });
  // Sends nothing itself: it leads back to the first step with the account number still filled in,
  // and the send button then asks for the new code.
  bind(c.again, 'click', () => {
    visit.attempt = null;
    conceal(c.codeStep);
    say(c, '', false);
    c.number.focus();
  });
  return visit;
}

export const signInPage = featurePage({
  build,
  beforeShow,
  // Clears what the controls hold. The attempt needs no clearing here, as it lives in the Visit
  // and beforeShow starts a new one at null.
  reset: (c) => {
    c.number.value = '';
    c.code.value = '';
    conceal(c.codeStep);
    say(c, '', false);
  },
});
