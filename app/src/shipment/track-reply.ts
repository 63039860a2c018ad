import { podBody, trackDetailReply, trackMailBody } from '@trovik/contract/replies/tracking';
import { encodeBody } from '@trovik/contract/codec/body';
import type { Fields, NameOf } from '@trovik/contract/codec/layout';
import { feedbackUrl } from '../shell/links.ts';
import type { ResultRow } from '../shell/result-table.ts';
import * as tracking from '../i18n/en/tracking.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('tracking');

/** What the lookup sends as its second argument. */
export type LookupMode = 'C' | 'RefNo';

export type TrackFields = Fields<(typeof trackDetailReply)['fields']>;

/** The rows of the result card, top to bottom. */
export const TRACK_ROWS: readonly ResultRow<NameOf<(typeof trackDetailReply)['fields']>>[] = [
  { label: t(tracking.status), id: 'spOrderStatus', field: 'status' },
  { label: t(tracking.currentLocation), id: 'spCurrentLocation', field: 'currentLocation' },
  { label: t(tracking.currentStatus), id: 'spCurrentStatus', field: 'currentStatus' },
  { label: t(tracking.statusDate), id: 'spDeliveredDate', field: 'statusDate' },
  { label: t(tracking.signatory), id: 'spSignatory', field: 'signatory', hideWhenEmpty: true },
  { label: t(tracking.referenceNumber), id: 'spReferenceNumber', field: 'referenceNo' },
  { label: t(tracking.pickupDate), id: 'spPickupDate', field: 'pickupDate' },
  { label: t(tracking.origin), id: 'spOrigintrack', field: 'origin' },
  { label: t(tracking.destination), id: 'spDestinations', field: 'destination' },
  { label: t(tracking.pieces), id: 'spNoOfPieces', field: 'pieces' },
  { label: t(tracking.weight), id: 'spWeightTrack', field: 'weight' },
  { label: t(tracking.consignmentNumber), id: 'spConsignmentNumberTrack', field: 'consignmentNo' },
];

/** The texts sent with AndIntTrackMail and AndIntTrackPOD, the fields copied as they came. */
export function trackBodies(fields: TrackFields): { mail: string; pod: string } {
  return { mail: encodeBody(trackMailBody, fields), pod: encodeBody(podBody, { ...fields, flag: 'S' }) };
}

/**
 * The page that Raise Query opens: the last "Feedback" link with the consignment number attached,
 * or undefined when the links offer no feedback page (the page then shows no button).
 */
export function queryAddress(dynamicLinks: string, consignmentNo: string): string | undefined {
  const url = feedbackUrl(dynamicLinks);
  return url === undefined ? undefined : `${url}?conno=${consignmentNo}`;
}
