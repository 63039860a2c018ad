/*
 * Turns a query form into HTML and decides whether what was posted can be accepted. Posted fields
 * are first reduced to trimmed strings, then validated into a map of messages keyed by field. An
 * empty map means the form is good and the thank-you page can follow; otherwise the same form is
 * rendered again with its values and those messages. Nothing is kept between calls, and form
 * values are escaped only where they enter the markup, so they stay raw everywhere else.
 */
import { escapeHtml, page } from '../pages/html.ts';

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
  // Trimming here makes a field of blanks count as empty in the checks, and the limits apply to
  // the trimmed text.
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Sets a key only for a field that is wrong, since callers count the keys; each field gets at most
 * one message.
 */
export function validateFeedback(form: FeedbackForm): FeedbackErrors {
  const errors: FeedbackErrors = {};
  if (form.name === '') errors.name = 'Please enter your name.';
  else if (form.name.length > LIMITS.name)
    errors.name = `Your name may have at most ${LIMITS.name} characters.`;
  if (form.email === '') errors.email = 'Please enter your e-mail address.';
  else if (form.email.length > LIMITS.email || !EMAIL.test(form.email))
    errors.email = 'Please enter a valid e-mail address, such as name@example.com.';
  // No check for empty here: the consignment number is the one optional field.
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
  // The id named here must match that of the error paragraph below, or screen readers lose the
  // link between them.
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
  // Messages come in the order the checks set them, which is also the order of the fields on the
  // page.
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
</form>`,
  );
}

export function thanksPage(form: FeedbackForm): string {
  const about = form.conno === '' ? '' : ` about consignment ${escapeHtml(form.conno)}`;
  return page(
    'Thank you - Trovik',
    `<h1>Thank you</h1>
<p role="status">Dear ${escapeHtml(form.name)}, we have received your query${about}. We will reply to ${escapeHtml(form.email)}.</p>`,
  );
}
