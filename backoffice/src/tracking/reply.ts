import { HOST_FAILURE_MARKER } from '@trovik/contract';
import type { TrackTexts } from './format.ts';

const HOST_FAILURE = new RegExp(HOST_FAILURE_MARKER.replace(/ /g, '\\s+'), 'gi');

/**
 * Makes a text safe to stand as one reply field: the app splits replies at "|" and ",", so either
 * would shift every later field, and the host-failure text would make it throw the reply away.
 */
// eslint-disable-next-line no-control-regex -- a line break or other control would split the reply
const CONTROLS = /[\u0000-\u001f\u007f]/g;

export function field(value: string): string {
  return value
    .replace(CONTROLS, ' ')
    .replace(/\|/g, '/')
    .replace(/,/g, ';')
    .replace(HOST_FAILURE, 'Unable to reach host')
    .trim();
}

export function reply(...fields: string[]): string {
  return fields.map(field).join('|');
}

/** The reply of a found consignment, field by field as the app reads it. */
export function trackReply(t: TrackTexts): string {
  return reply(
    'SUCCESS',
    t.referenceNo,
    t.pickupDate,
    t.currentLocation,
    t.origin,
    t.weight,
    t.pieces,
    t.via,
    t.status,
    t.currentStatus,
    t.statusDate,
    t.destination,
    t.signatory,
    t.consignmentNo,
  );
}

export const fail = (message: string): string => reply('FAIL', message);
export const success = (message: string): string => reply('SUCCESS', message);
