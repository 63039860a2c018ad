import { podBody, trackDetailReply, trackMailBody } from '@trovik/contract/replies/tracking';
import { encodeBody } from '@trovik/contract/codec/body';
import type { Fields, NameOf } from '@trovik/contract/codec/layout';
import { feedbackUrl } from '../shell/links.ts';
import type { ResultRow } from '../shell/result-table.ts';

/** What the lookup sends as its second argument. */
export type LookupMode = 'C' | 'RefNo';

export type TrackFields = Fields<(typeof trackDetailReply)['fields']>;

/** The rows of the result card, top to bottom. */
export const TRACK_ROWS: readonly ResultRow<NameOf<(typeof trackDetailReply)['fields']>>[] = [
  { label: 'Status', id: 'spOrderStatus', field: 'status' },
  { label: 'Current Location', id: 'spCurrentLocation', field: 'currentLocation' },
  { label: 'Current Status', id: 'spCurrentStatus', field: 'currentStatus' },
  { label: 'Status Date', id: 'spDeliveredDate', field: 'statusDate' },
  { label: 'Signatory', id: 'spSignatory', field: 'signatory' },
  { label: 'Reference Number', id: 'spReferenceNumber', field: 'referenceNo' },
  { label: 'Pickup Date', id: 'spPickupDate', field: 'pickupDate' },
  { label: 'Origin', id: 'spOrigintrack', field: 'origin' },
  { label: 'Destination', id: 'spDestinations', field: 'destination' },
  { label: 'No. of Pieces', id: 'spNoOfPieces', field: 'pieces' },
  { label: 'Weight', id: 'spWeightTrack', field: 'weight' },
  { label: 'Consignment Number', id: 'spConsignmentNumberTrack', field: 'consignmentNo' },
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
