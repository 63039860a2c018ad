// A number put into the field by the app rather than typed (a scan, a paste) goes in as a
// keystroke would: cut to the field's length, with an `input` event, so that whatever follows the
// field (the recent numbers) sees it at once.
import { cutToField } from './scan-text.ts';

export function fillNumber(field: HTMLInputElement, text: string): void {
  field.value = cutToField(text, field.maxLength > 0 ? field.maxLength : text.length);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}
