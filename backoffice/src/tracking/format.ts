import { inIndia, indiaDate } from '@trovik/contract/india-time';
import type { Place, TrackRecord } from './record.ts';
import type { ConsignmentState } from './schema.ts';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (n: number): string => String(n).padStart(2, '0');

// Customers read dates and times in Indian Standard Time.
const inIst = (iso: string): Date => inIndia(new Date(iso));

/** "21 Dec 2026" */
export function formatDate(iso: string): string {
  const d = inIst(iso);
  return `${two(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

/** "21 Dec 2026 14:05" */
export function formatDateTime(iso: string): string {
  const d = inIst(iso);
  return `${formatDate(iso)} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/** "20261221": the day in India, for numbers that carry a date. */
export function istDateStamp(iso: string): string {
  return indiaDate(new Date(iso)).replace(/-/g, '');
}

/** "2.500 kg" */
export function formatWeight(grams: number): string {
  return `${(grams / 1000).toFixed(3)} kg`;
}

const STATE_LABELS: Record<ConsignmentState, string> = {
  BOOKED: 'Booked',
  IN_TRANSIT: 'In Transit',
  OUT_FOR_DELIVERY: 'Out for Delivery',
  DELIVERED: 'Delivered',
  RETURNED: 'Returned to Shipper',
  CANCELLED: 'Cancelled',
};

export function stateLabel(state: ConsignmentState): string {
  return STATE_LABELS[state];
}

/** "Andheri East (Maharashtra)": the branch and its state, without a comma. */
export function placeName(place: Place): string {
  return place.state ? `${place.name} (${place.state})` : place.name;
}

/** The texts a customer reads about a consignment, shared by the reply and both mails. */
export interface TrackTexts {
  consignmentNo: string;
  referenceNo: string;
  status: string;
  currentLocation: string;
  currentStatus: string;
  statusDate: string;
  signatory: string;
  pickupDate: string;
  origin: string;
  destination: string;
  via: string;
  pieces: string;
  weight: string;
}

export function trackTexts(record: TrackRecord): TrackTexts {
  // Where and what the consignment is now is told by the event that decides its state, not by
  // whichever was reported last.
  const latest = record.events[record.current];
  return {
    consignmentNo: record.consignmentNo,
    referenceNo: record.referenceNo,
    status: stateLabel(record.state),
    currentLocation: placeName(latest?.place ?? record.origin),
    currentStatus: latest?.description ?? stateLabel(record.state),
    statusDate: formatDateTime(record.statusAt),
    signatory: record.signatory ?? '',
    pickupDate: formatDate(record.bookedAt),
    origin: placeName(record.origin),
    destination: placeName(record.destination),
    via: record.via ? placeName(record.via) : 'Direct',
    pieces: String(record.pieces),
    weight: formatWeight(record.weightGrams),
  };
}

/** Labels and values in the order of the result card of the app. */
export function detailRows(t: TrackTexts): [label: string, value: string][] {
  return [
    ['Status', t.status],
    ['Current Location', t.currentLocation],
    ['Current Status', t.currentStatus],
    ['Status Date', t.statusDate],
    ['Signatory', t.signatory],
    ['Reference Number', t.referenceNo],
    ['Pickup Date', t.pickupDate],
    ['Origin', t.origin],
    ['Destination', t.destination],
    ['No. of Pieces', t.pieces],
    ['Weight', t.weight],
    ['Consignment Number', t.consignmentNo],
  ];
}
