// What a scan gives the page, and what it says when the camera cannot be used.
import * as tracking from '../i18n/en/tracking.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('tracking');

/** What the customer is told when the camera cannot be used, in one line. */
export function cameraProblem(error: unknown): string {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return t(tracking.cameraRefused);
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return t(tracking.noCamera);
  return t(tracking.cameraNotStarted);
}

/**
 * The number as the field takes it: at most `max` characters, never half of a character that
 * needs two code units.
 */
export function cutToField(text: string, max: number): string {
  let cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  if (cut.length === max && last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut;
}
