import type { HeadedList } from '../codec/headed.ts';
import type { Body } from '../codec/body.ts';
import type { StatusReply } from '../codec/fields.ts';

/** GetTrackDetail: a found consignment; `status` is its state, `currentStatus` the latest event. */
export const trackDetailReply = {
  kind: 'fields',
  fields: [
    'result',
    'referenceNo',
    'pickupDate',
    'currentLocation',
    'origin',
    'weight',
    'pieces',
    'via',
    'status',
    'currentStatus',
    'statusDate',
    'destination',
    'signatory',
    'consignmentNo',
  ],
  failure: ['result', 'message'],
  rule: 'result-says-success',
} as const satisfies StatusReply;

/** AndIntTrackMail's body: the result on screen. The back office reads the number alone. */
export const trackMailBody = {
  kind: 'body',
  fields: [
    'consignmentNo',
    'referenceNo',
    'status',
    'currentLocation',
    'currentStatus',
    'statusDate',
    'signatory',
    'pickupDate',
    'origin',
    'destination',
    'pieces',
    'weight',
  ],
} as const satisfies Body;

/** AndIntTrackPOD's body: the consignment number and the flag "S". */
export const podBody = { kind: 'body', fields: ['consignmentNo', 'flag'] } as const satisfies Body;

/**
 * GetTrackEvents: the expected delivery day ("24 Dec 2026", empty once delivered or returned),
 * then every event of the consignment, newest first: its time, its place and what happened.
 */
export const trackEventsReply = {
  kind: 'headed',
  head: ['result', 'expectedDay'],
  failure: ['result', 'message'],
  fields: ['time', 'place', 'what'],
} as const satisfies HeadedList;
