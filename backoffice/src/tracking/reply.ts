import { reply } from '../reply.ts';
import type { TrackTexts } from './format.ts';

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
