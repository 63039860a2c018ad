import { showToast } from '../platform/toast.ts';
import { validateEmail } from './email.ts';

/** One input check: the message shown when it fails. Empty means no characters at all. */
export interface Rule {
  fails: () => boolean;
  message: string;
}

type Read = () => string;

export const rule = (fails: () => boolean, message: string): Rule => ({ fails, message });

/** Fails for the empty text; a text of spaces is not empty. */
export const required = (read: Read, message: string): Rule => rule(() => read() === '', message);

/** Fails for the empty text and for any other length than `length` characters. */
export const exactLength = (read: Read, length: number, message: string): Rule =>
  rule(() => read().length !== length, message);

/** Fails when no entry with a non-empty code is chosen (the placeholder, or no entries at all). */
export const chosen = (select: HTMLSelectElement, message: string): Rule =>
  rule(() => select.selectedIndex < 0 || select.value === '', message);

/** The two checks of a mail address: present, then passing the mail rule. */
export const mailAddress = (read: Read, emptyMessage: string, invalidMessage: string): Rule[] => [
  required(read, emptyMessage),
  rule(() => !validateEmail(read()), invalidMessage),
];

/**
 * Applies the rules in order; the first that fails shows its message as an error toast and the
 * press ends there. Gives whether every rule passed.
 */
export function passes(rules: readonly (Rule | readonly Rule[])[]): boolean {
  for (const r of rules.flat()) {
    if (r.fails()) {
      showToast(r.message, 'error');
      return false;
    }
  }
  return true;
}
