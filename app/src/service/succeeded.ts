import { decodeStatus, type StatusReply } from '@trovik/contract/codec/fields';
import type { Fields, Layout } from '@trovik/contract/codec/layout';
import { showToast } from '../platform/toast.ts';
import * as service from '../i18n/en/service.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('service');

/**
 * The fields of a reply that its rule counts a success. Otherwise an error toast shows the
 * failure's sentence (as `failure` words it) or an unexpected reply whole, and nothing is given.
 */
export function succeeded<L extends Layout>(
  shape: StatusReply<L>,
  reply: string,
  failure: (message: string) => string = (message) => message,
): Fields<L> | undefined {
  const reading = decodeStatus(shape, reply);
  if (reading.outcome === 'success') return reading.fields;
  showToast(reading.outcome === 'failure' ? failure(reading.message) : reading.message, 'error');
  return undefined;
}

/** A pincode reply's fields when found; else "Details not found.!", or the reply, under a toast. */
export const pincodeFound = <L extends Layout>(shape: StatusReply<L>, reply: string): Fields<L> | undefined =>
  succeeded(shape, reply, () => t(service.notFound));
