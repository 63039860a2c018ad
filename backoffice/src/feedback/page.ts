import { escapeHtml, page } from '../pages/html.ts';
import type { TicketStatus } from './ticket-status.ts';

export interface FeedbackForm {
  name: string;
  email: string;
  conno: string;
  message: string;
}

export type FeedbackErrors = Partial<Record<keyof FeedbackForm, string>>;

export const LIMITS = { name: 100, email: 254, conno: 40, message: 2000 } as const;
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** Takes a field of a posted form: a repeated or missing field reads as empty. */
export function formText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function validateFeedback(form: FeedbackForm): FeedbackErrors {
  const errors: FeedbackErrors = {};
  if (form.name === '') errors.name = 'Please enter your name.';
  else if (form.name.length > LIMITS.name)
    errors.name = `Your name may have at most ${LIMITS.name} characters.`;
  if (form.email === '') errors.email = 'Please enter your e-mail address.';
  else if (form.email.length > LIMITS.email || !EMAIL.test(form.email))
    errors.email = 'Please enter a valid e-mail address, such as name@example.com.';
  if (form.conno.length > LIMITS.conno)
    errors.conno = `The consignment number may have at most ${LIMITS.conno} characters.`;
  if (form.message === '') errors.message = 'Please write your query.';
  else if (form.message.length > LIMITS.message)
    errors.message = `Your query may have at most ${LIMITS.message} characters.`;
  return errors;
}

const LABELS: Record<keyof FeedbackForm, string> = {
  name: 'Your name',
  email: 'Your e-mail address',
  conno: 'Consignment number (if any)',
  message: 'Your query',
};

function labelledControl(key: keyof FeedbackForm, form: FeedbackForm, errors: FeedbackErrors): string {
  const id = `fb-${key}`;
  const error = errors[key];
  const described = error ? ` aria-invalid="true" aria-describedby="${id}-error"` : '';
  const required = key === 'conno' ? '' : ' required';
  const value = escapeHtml(form[key]);
  const control =
    key === 'message'
      ? `<textarea id="${id}" name="${key}" maxlength="${LIMITS[key]}"${required}${described}>${value}</textarea>`
      : `<input id="${id}" name="${key}" type="${key === 'email' ? 'email' : 'text'}" value="${value}" maxlength="${LIMITS[key]}"` +
        `${key === 'email' ? ' autocomplete="email"' : key === 'name' ? ' autocomplete="name"' : ''}${required}${described}>`;
  const errorLine = error ? `\n<p class="error" id="${id}-error">${escapeHtml(error)}</p>` : '';
  return `<label for="${id}">${LABELS[key]}</label>\n${control}${errorLine}`;
}

/** The form of a customer's query, with the values given so far and what is wrong with them. */
export function feedbackPage(form: FeedbackForm, errors: FeedbackErrors = {}): string {
  const problems = Object.values(errors);
  const summary =
    problems.length === 0
      ? ''
      : `<div class="summary" role="alert"><p>Please correct the following:</p><ul>${problems
          .map((p) => `<li>${escapeHtml(p)}</li>`)
          .join('')}</ul></div>\n`;
  return page(
    problems.length === 0 ? 'Feedback - Trovik' : 'Please correct your query - Trovik',
    `<h1>Feedback</h1>
<p class="hint">Tell us about a consignment or anything else; we reply by e-mail.</p>
${summary}<form method="post" action="feedback" novalidate>
${(['name', 'email', 'conno', 'message'] as const).map((k) => labelledControl(k, form, errors)).join('\n')}
<button type="submit">Send</button>
</form>
<p class="hint"><a href="feedback/status">Look up a query you sent</a></p>`,
  );
}

export function thanksPage(form: FeedbackForm, ticketNo: string, mailRefusal: string | null): string {
  const about = form.conno === '' ? '' : ` about consignment ${escapeHtml(form.conno)}`;
  const mailed =
    mailRefusal === null
      ? `We have mailed its number to ${escapeHtml(form.email)}, where we will reply.`
      : `We will reply to ${escapeHtml(form.email)}. (${escapeHtml(mailRefusal)})`;
  return page(
    'Thank you - Trovik',
    `<h1>Thank you</h1>
<p role="status">Dear ${escapeHtml(form.name)}, we have received your query${about}. Its number is <strong id="fb-ticket">${escapeHtml(ticketNo)}</strong>.</p>
<p>${mailed}</p>
<p class="hint"><a href="feedback/status?ticket=${encodeURIComponent(ticketNo)}">See the state of this query</a></p>`,
  );
}

const STATES: Record<TicketStatus, string> = {
  open: 'Received: customer care will reply by e-mail.',
  answered: 'Answered: customer care has replied by e-mail.',
  closed: 'Closed.',
};

/** A query's state looked up by its number; only its state and date, never its text. */
export function ticketStatusPage(
  given: string,
  found: { status: TicketStatus; createdAt: string } | undefined | null,
): string {
  const answer =
    found === null
      ? ''
      : found === undefined
        ? `<p class="error" id="fb-ticket-error" role="alert">No query has the number ${escapeHtml(given)}. Please check it against the mail we sent.</p>`
        : `<p role="status">Query ${escapeHtml(given)}, sent on ${escapeHtml(found.createdAt.slice(0, 10))}: ${STATES[found.status]}</p>`;
  const invalid = found === undefined ? ' aria-invalid="true" aria-describedby="fb-ticket-error"' : '';
  return page(
    'Query status - Trovik',
    `<h1>Query status</h1>
<form method="get" action="status">
<label for="fb-ticket-no">Query number</label>
<input id="fb-ticket-no" name="ticket" type="text" value="${escapeHtml(given)}" maxlength="20" autocapitalize="characters" required${invalid}>
<button type="submit">Look up</button>
</form>
${answer}
<p class="hint"><a href="../feedback">Send a query</a></p>`,
  );
}
