/*
 * Checks a customer's posted query and renders the pages around it: the form, the thanks with a
 * ticket number, and the lookup of a ticket's state. Nothing here touches the database or the
 * request; callers pass in values and get back a string. A post is read with `formText` and
 * checked by `validateFeedback`, and its errors go back into `feedbackPage` with the values typed
 * so far. Form values and error messages travel as plain text and are escaped only where they
 * enter the markup.
 */
import * as pages from '../i18n/en/feedback.ts';
import type { Language } from '../i18n/language.ts';
import { hindiDay } from '../i18n/format.ts';
import { texts } from '../i18n/texts.ts';
import { escapeHtml, page } from '../pages/html.ts';
import type { TicketStatus } from './ticket-status.ts';

const t = texts('feedback');

export interface FeedbackForm {
  name: string;
  email: string;
  conno: string;
  message: string;
}

export type FeedbackErrors = Partial<Record<keyof FeedbackForm, string>>;

/**
 * Both the `maxlength` of the controls and the check after posting read these, so one change moves
 * both. The route that prefills `conno` cuts it at a literal 40, which has to change along with
 * this one.
 */
export const LIMITS = { name: 100, email: 254, conno: 40, message: 2000 } as const;
/**
 * Wants exactly one @, no white space, and a domain of at least two non-empty parts: the domain
 * `b.c` passes, while `b` and `b..c` fail.
 */
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** Takes a field of a posted form: a repeated or missing field reads as empty. */
export function formText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Gives at most one message per field, and an empty object when nothing is wrong. Values must come
 * trimmed, as `formText` leaves them: a name of three spaces would otherwise count as filled in.
 */
export function validateFeedback(form: FeedbackForm, language: Language = 'en'): FeedbackErrors {
  const errors: FeedbackErrors = {};
  const say = (text: Parameters<typeof t>[1], max?: number) =>
    t(language, text, max === undefined ? undefined : { max });
  if (form.name === '') errors.name = say(pages.enterName);
  else if (form.name.length > LIMITS.name) errors.name = say(pages.nameLimit, LIMITS.name);
  if (form.email === '') errors.email = say(pages.enterEmail);
  else if (form.email.length > LIMITS.email || !EMAIL.test(form.email)) errors.email = say(pages.validEmail);
  // An empty number passes, as this field is optional; 40 characters pass and 41 do not.
  if (form.conno.length > LIMITS.conno) errors.conno = say(pages.connoLimit, LIMITS.conno);
  if (form.message === '') errors.message = say(pages.writeQuery);
  else if (form.message.length > LIMITS.message) errors.message = say(pages.queryLimit, LIMITS.message);
  return errors;
}

const LABELS = {
  name: pages.yourName,
  email: pages.yourEmail,
  conno: pages.consignmentNumber,
  message: pages.yourQuery,
} as const satisfies Record<keyof FeedbackForm, string>;

function labelledControl(
  key: keyof FeedbackForm,
  form: FeedbackForm,
  errors: FeedbackErrors,
  language: Language,
): string {
  // The id ties the label, the control and the error line together, so a screen reader can
  // announce the error with its field.
  const id = `fb-${key}`;
  const error = errors[key];
  const described = error ? ` aria-invalid="true" aria-describedby="${id}-error"` : '';
  // Must agree with `validateFeedback`, where `conno` is the one field that may be empty.
  const required = key === 'conno' ? '' : ' required';
  const value = escapeHtml(form[key]);
  const control =
    key === 'message'
      ? `<textarea id="${id}" name="${key}" maxlength="${LIMITS[key]}"${required}${described}>${value}</textarea>`
      : `<input id="${id}" name="${key}" type="${key === 'email' ? 'email' : 'text'}" value="${value}" maxlength="${LIMITS[key]}"` +
        `${key === 'email' ? ' autocomplete="email"' : key === 'name' ? ' autocomplete="name"' : ''}${required}${described}>`;
  const errorLine = error ? `\n<p class="error" id="${id}-error">${escapeHtml(error)}</p>` : '';
  return `<label for="${id}">${escapeHtml(t(language, LABELS[key]))}</label>\n${control}${errorLine}`;
}

/** The form of a customer's query, with the values given so far and what is wrong with them. */
export function feedbackPage(
  form: FeedbackForm,
  errors: FeedbackErrors = {},
  language: Language = 'en',
): string {
  const say = (text: Parameters<typeof t>[1]) => escapeHtml(t(language, text));
  // Listed in the order the checks ran, which is also the order of the controls on the page.
  const problems = Object.values(errors);
  const summary =
    problems.length === 0
      ? ''
      : `<div class="summary" role="alert"><p>${say(pages.correct)}</p><ul>${problems
          .map((p) => `<li>${escapeHtml(p)}</li>`)
          .join('')}</ul></div>\n`;
  // `novalidate` lets the browser post an incomplete form, so the messages come from
  // `validateFeedback` in the page's language. The relative action keeps the visitor on the path
  // in use: from `/hi/feedback` the form posts to `/hi/feedback` again.
  return page(
    t(language, problems.length === 0 ? pages.pageTitle : pages.correctTitle),
    `<h1>${say(pages.heading)}</h1>
<p class="hint">${say(pages.hint)}</p>
${summary}<form method="post" action="feedback" novalidate>
${(['name', 'email', 'conno', 'message'] as const).map((k) => labelledControl(k, form, errors, language)).join('\n')}
<button type="submit">${say(pages.send)}</button>
</form>
<p class="hint"><a href="feedback/status">${say(pages.lookUpSent)}</a></p>`,
    language,
  );
}

/** The thanks for a stored query, with its number; `mailRefusal` says why its mail was not queued. */
export function thanksPage(
  form: FeedbackForm,
  ticketNo: string,
  mailRefusal: string | null,
  language: Language = 'en',
): string {
  // Escaped before they are filled in, because the finished sentence goes into the page as it is:
  // `ticket` carries markup that a later escape would turn into visible text. A value added here
  // must be escaped here too.
  const values = {
    name: escapeHtml(form.name),
    conno: escapeHtml(form.conno),
    email: escapeHtml(form.email),
    ticket: `<strong id="fb-ticket">${escapeHtml(ticketNo)}</strong>`,
  };
  const received = t(language, form.conno === '' ? pages.received : pages.receivedAbout, values);
  const mailed =
    mailRefusal === null
      ? t(language, pages.numberMailed, values)
      : t(language, pages.numberNotMailed, { ...values, refusal: escapeHtml(mailRefusal) });
  return page(
    t(language, pages.thanksTitle),
    `<h1>${escapeHtml(t(language, pages.thanks))}</h1>
<p role="status">${received}</p>
<p>${mailed}</p>
<p class="hint"><a href="feedback/status?ticket=${encodeURIComponent(ticketNo)}">${escapeHtml(t(language, pages.seeState))}</a></p>`,
    language,
  );
}

/**
 * The `satisfies` makes a new ticket status a compile error until it has a text here.
 */
const STATES = {
  open: pages.stateOpen,
  answered: pages.stateAnswered,
  closed: pages.stateClosed,
} as const satisfies Record<TicketStatus, string>;

/** The day a query was sent, as the language writes a day. */
function sentOn(createdAt: string, language: Language): string {
  // The first ten characters of the stored ISO time are its UTC day, year first. `hindiDay` takes
  // the day first and wants numbers, so the parts are turned round and a month of `02` goes in as
  // 2.
  const day = createdAt.slice(0, 10);
  if (language === 'en') return day;
  const [year, month, date] = day.split('-').map(Number);
  return hindiDay(date ?? 0, month ?? 0, year ?? 0);
}

/** A query's state looked up by its number; only its state and date, never its text. */
export function ticketStatusPage(
  given: string,
  found: { status: TicketStatus; createdAt: string } | undefined | null,
  language: Language = 'en',
): string {
  // Escapes the whole sentence after filling it in, so the values are passed raw; escaping them
  // first would show `&` as `&amp;`.
  const say = (text: Parameters<typeof t>[1], values?: Parameters<typeof t>[2]) =>
    escapeHtml(t(language, text, values));
  // `null` means no number was asked for, so no answer is shown; `undefined` means one was asked
  // for and not found. The two must not be merged, or the bare lookup page would open with an
  // error.
  const answer =
    found === null
      ? ''
      : found === undefined
        ? `<p class="error" id="fb-ticket-error" role="alert">${say(pages.noSuchQuery, { ticket: given })}</p>`
        : `<p role="status">${say(pages.queryState, {
            ticket: given,
            date: sentOn(found.createdAt, language),
            state: t(language, STATES[found.status]),
          })}</p>`;
  const invalid = found === undefined ? ' aria-invalid="true" aria-describedby="fb-ticket-error"' : '';
  return page(
    t(language, pages.statusTitle),
    `<h1>${say(pages.statusHeading)}</h1>
<form method="get" action="status">
<label for="fb-ticket-no">${say(pages.queryNumber)}</label>
<input id="fb-ticket-no" name="ticket" type="text" value="${escapeHtml(given)}" maxlength="20" autocapitalize="characters" required${invalid}>
<button type="submit">${say(pages.lookUp)}</button>
</form>
${answer}
<p class="hint"><a href="../feedback">${say(pages.sendQuery)}</a></p>`,
    language,
  );
}
