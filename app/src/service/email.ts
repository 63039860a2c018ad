import { getItem, setItem } from '../platform/storage.ts';

/** The remembered e-mail, or "" when none is stored. */
export function getEmail(): string {
  return getItem('Email') ?? '';
}

export function setEmail(value: string): void {
  setItem('Email', value);
}

// Name part, "@", labels each followed by ".", and a last label of 2 to 4 characters; or nothing.
const MAIL_RULE = /^(?:[A-Za-z0-9_.-]+@(?:[A-Za-z0-9_-]+\.)+[A-Za-z0-9_-]{2,4})?$/;

/** Whether the text passes the mail rule; the empty text passes (screens test emptiness first). */
export function validateEmail(text: string): boolean {
  return MAIL_RULE.test(text);
}
