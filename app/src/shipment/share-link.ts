import { TRACK_NUMBER_LENGTH, TRACK_PARAM } from '../shell/track-link.ts';
import * as tracking from '../i18n/en/tracking.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('tracking');

/** The app's own address (the folder of index.html) with the number to track. */
export function trackingLink(number: string, appHref: string): string {
  const url = new URL('./', appHref);
  url.search = '';
  url.hash = '';
  url.searchParams.set(TRACK_PARAM, number);
  return url.href;
}

/**
 * What sharing a result sends: the consignment's status line and a link that tracks it. Undefined
 * when the consignment number could not be opened from a link (not 9 characters).
 */
export function trackingShareMessage(
  result: { consignmentNo: string; status: string },
  appHref: string,
): string | undefined {
  const { consignmentNo: number, status } = result;
  if (number.length !== TRACK_NUMBER_LENGTH) return undefined;
  const line =
    status === '' ? t(tracking.shareLine, { number }) : t(tracking.shareLineStatus, { number, status });
  return `${line}\n${trackingLink(number, appHref)}`;
}
