import * as pages from '../i18n/en/feedback.ts';
import type { Language } from '../i18n/language.ts';
import { texts } from '../i18n/texts.ts';
import { escapeHtml, page } from '../pages/html.ts';

const t = texts('feedback');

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

export function validateFeedback(form: FeedbackForm, language: Language = 'en'): FeedbackErrors {
  const errors: FeedbackErrors = {};
  const say = (text: Parameters<typeof t>[1], max?: number) =>
    t(language, text, max === undefined ? undefined : { max });
  if (form.name === '') errors.name = say(pages.enterName);
  else if (form.name.length > LIMITS.name) errors.name = say(pages.nameLimit, LIMITS.name);
  if (form.email === '') errors.email = say(pages.enterEmail);
  else if (form.email.length > LIMITS.email || !EMAIL.test(form.email)) errors.email = say(pages.validEmail);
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
  return `<label for="${id}">${escapeHtml(t(language, LABELS[key]))}</label>\n${control}${errorLine}`;
}

/** The form of a customer's query, with the values given so far and what is wrong with them. */
export function feedbackPage(
  form: FeedbackForm,
  errors: FeedbackErrors = {},
  language: Language = 'en',
): string {
  const say = (text: Parameters<typeof t>[1]) => escapeHtml(t(language, text));
  const problems = Object.values(errors);
  const summary =
    problems.length === 0
      ? ''
      : `<div class="summary" role="alert"><p>${say(pages.correct)}</p><ul>${problems
          .map((p) => `<li>${escapeHtml(p)}</li>`)
          .join('')}</ul></div>\n`;
  return page(
    t(language, problems.length === 0 ? pages.pageTitle : pages.correctTitle),
    `<h1>${say(pages.heading)}</h1>
<p class="hint">${say(pages.hint)}</p>
${summary}<form method="post" action="feedback" novalidate>
${(['name', 'email', 'conno', 'message'] as const).map((k) => labelledControl(k, form, errors, language)).join('\n')}
<button type="submit">${say(pages.send)}</button>
</form>`,
    language,
  );
}

export function thanksPage(form: FeedbackForm, language: Language = 'en'): string {
  const values = {
    name: escapeHtml(form.name),
    conno: escapeHtml(form.conno),
    email: escapeHtml(form.email),
  };
  const received = t(language, form.conno === '' ? pages.received : pages.receivedAbout, values);
  return page(
    t(language, pages.thanksTitle),
    `<h1>${escapeHtml(t(language, pages.thanks))}</h1>
<p role="status">${received}</p>`,
    language,
  );
}
