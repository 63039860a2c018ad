import { field } from '../service/reply.ts';
import { feedbackUrl } from '../shell/links.ts';

/** What the lookup sends as its second argument. */
export type LookupMode = 'C' | 'RefNo';

export interface TrackRow {
  readonly label: string;
  /** The id of the element that shows the value. */
  readonly id: string;
  /** The field of the GetTrackDetail reply that the row shows. */
  readonly field: number;
}

/** The rows of the result card, top to bottom. */
export const TRACK_ROWS: readonly TrackRow[] = [
  { label: 'Status', id: 'spOrderStatus', field: 8 },
  { label: 'Current Location', id: 'spCurrentLocation', field: 3 },
  { label: 'Current Status', id: 'spCurrentStatus', field: 9 },
  { label: 'Status Date', id: 'spDeliveredDate', field: 10 },
  { label: 'Signatory', id: 'spSignatory', field: 12 },
  { label: 'Reference Number', id: 'spReferenceNumber', field: 1 },
  { label: 'Pickup Date', id: 'spPickupDate', field: 2 },
  { label: 'Origin', id: 'spOrigintrack', field: 4 },
  { label: 'Destination', id: 'spDestinations', field: 11 },
  { label: 'No. of Pieces', id: 'spNoOfPieces', field: 6 },
  { label: 'Weight', id: 'spWeightTrack', field: 5 },
  { label: 'Consignment Number', id: 'spConsignmentNumberTrack', field: 13 },
];

const CONSIGNMENT_FIELD = 13;

// The order in which the server reads the fields of the tracking mail.
const MAIL_FIELDS = [13, 1, 8, 3, 9, 10, 12, 2, 4, 11, 6, 5] as const;

/** A lookup succeeded when field 0 contains "SUCCESS" anywhere. */
export function isTrackSuccess(reply: string): boolean {
  return field(reply, 0).includes('SUCCESS');
}

/** The message of a failed lookup. */
export function trackFailureMessage(reply: string): string {
  return field(reply, 1);
}

/** Each row's element id with the value it shows, as the reply gives it. */
export function trackRowValues(reply: string): { id: string; value: string }[] {
  return TRACK_ROWS.map((row) => ({ id: row.id, value: field(reply, row.field) }));
}

const withBars = (fields: readonly string[]): string => fields.map((f) => `${f}|`).join('');

/** The text sent with AndIntTrackMail: twelve fields, each followed by "|", copied as they came. */
export function trackMailBody(reply: string): string {
  return withBars(MAIL_FIELDS.map((i) => field(reply, i)));
}

/** The text sent with AndIntTrackPOD: the consignment number and "S", each followed by "|". */
export function podBody(reply: string): string {
  return withBars([field(reply, CONSIGNMENT_FIELD), 'S']);
}

/**
 * The page that Raise Query opens: the last "Feedback" link with the consignment number attached,
 * or undefined when the links offer no feedback page (the page then shows no button).
 */
export function queryAddress(dynamicLinks: string, reply: string): string | undefined {
  const url = feedbackUrl(dynamicLinks);
  return url === undefined ? undefined : `${url}?conno=${field(reply, CONSIGNMENT_FIELD)}`;
}
