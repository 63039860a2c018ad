import { inIndia, indiaDate } from '@trovik/contract/india-time';
import * as events from '../i18n/en/events.ts';
import * as tracking from '../i18n/en/tracking.ts';
import { hindiDay } from '../i18n/format.ts';
import type { Language } from '../i18n/language.ts';
import { texts } from '../i18n/texts.ts';
import type { Place, TrackRecord } from './record.ts';
import {
  eventText as statusEventText,
  REASON_CODES,
  REASON_TEXTS,
  STATUS_CODES,
  type ConsignmentState,
  type ReasonCode,
  type StatusCode,
} from './status.ts';

const t = texts('tracking');
const eventTexts = texts('events');
const KNOWN_EVENTS: ReadonlySet<string> = new Set(Object.values(events));

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (n: number): string => String(n).padStart(2, '0');

// Customers read dates and times in Indian Standard Time.
const inIst = (iso: string): Date => inIndia(new Date(iso));

/** "21 Dec 2026"; in Hindi "21 दिसंबर 2026". */
export function formatDate(iso: string, language: Language = 'en'): string {
  const d = inIst(iso);
  if (language === 'hi') return hindiDay(d.getUTCDate(), d.getUTCMonth() + 1, d.getUTCFullYear());
  return `${two(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

/** "21 Dec 2026 14:05" */
export function formatDateTime(iso: string, language: Language = 'en'): string {
  const d = inIst(iso);
  return `${formatDate(iso, language)} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/** What happened, in the call's language; a text the branches wrote that the catalogue lacks stays as written. */
export function eventText(language: Language, description: string): string {
  if (language === 'en') return description;
  const coded = CODED_EVENTS.get(description);
  if (coded !== undefined) return codedEventText(language, coded.code, coded.reason);
  return KNOWN_EVENTS.has(description) ? eventTexts(language, description as never) : description;
}

/** An event's text by its status and reason codes, as operations report them. */
export function codedEventText(language: Language, code: StatusCode, reason: ReasonCode | null): string {
  const status = eventTexts(language, statusEventText(code, null) as never);
  if (reason === null) return status;
  return eventTexts(language, events.withReason, {
    status,
    reason: eventTexts(language, REASON_TEXTS[reason]),
  });
}

// The events store the English of their codes: each English text leads back to its codes.
const CODED_EVENTS = new Map<string, { code: StatusCode; reason: ReasonCode | null }>(
  STATUS_CODES.flatMap((code) => [
    [statusEventText(code, null), { code, reason: null }] as const,
    ...REASON_CODES.map((reason) => [statusEventText(code, reason), { code, reason }] as const),
  ]),
);

/** "20261221": the day in India, for numbers that carry a date. */
export function istDateStamp(iso: string): string {
  return indiaDate(new Date(iso)).replace(/-/g, '');
}

/** "2.500 kg" */
export function formatWeight(grams: number): string {
  return `${(grams / 1000).toFixed(3)} kg`;
}

const STATE_LABELS = {
  BOOKED: tracking.booked,
  IN_TRANSIT: tracking.inTransit,
  OUT_FOR_DELIVERY: tracking.outForDelivery,
  DELIVERED: tracking.delivered,
  RETURNED: tracking.returned,
  CANCELLED: tracking.cancelled,
} as const satisfies Record<ConsignmentState, string>;

export function stateLabel(state: ConsignmentState, language: Language = 'en'): string {
  return t(language, STATE_LABELS[state]);
}

/**
 * The state a customer reads beside the latest event. A booked consignment whose journey has gone
 * past its booking has been picked up: "Booked" beside "Picked up from shipper" would contradict it.
 */
function shownState(record: TrackRecord, language: Language): string {
  if (record.state === 'BOOKED' && record.events.length > 1) return t(language, tracking.pickedUp);
  return stateLabel(record.state, language);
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

export function trackTexts(record: TrackRecord, language: Language = 'en'): TrackTexts {
  // Where and what the consignment is now is told by the event that decides its state, not by
  // whichever was reported last.
  const latest = record.events[record.current];
  return {
    consignmentNo: record.consignmentNo,
    referenceNo: record.referenceNo,
    status: shownState(record, language),
    currentLocation: placeName(latest?.place ?? record.origin),
    currentStatus: latest ? eventText(language, latest.description) : stateLabel(record.state, language),
    statusDate: formatDateTime(record.statusAt, language),
    signatory: record.signatory ?? '',
    pickupDate: formatDate(record.bookedAt, language),
    origin: placeName(record.origin),
    destination: placeName(record.destination),
    via: record.via ? placeName(record.via) : t(language, tracking.direct),
    pieces: String(record.pieces),
    weight: formatWeight(record.weightGrams),
  };
}

/**
 * Labels and values in the order of the result card of the app. No one has signed before the
 * delivery, so the row of the signatory is left out while it would be empty.
 */
export function detailRows(v: TrackTexts, language: Language = 'en'): [label: string, value: string][] {
  const rows: [string, string][] = [
    [t(language, tracking.status), v.status],
    [t(language, tracking.currentLocation), v.currentLocation],
    [t(language, tracking.currentStatus), v.currentStatus],
    [t(language, tracking.statusDate), v.statusDate],
    [t(language, tracking.signatory), v.signatory],
    [t(language, tracking.referenceNumber), v.referenceNo],
    [t(language, tracking.pickupDate), v.pickupDate],
    [t(language, tracking.origin), v.origin],
    [t(language, tracking.destination), v.destination],
    [t(language, tracking.pieces), v.pieces],
    [t(language, tracking.weight), v.weight],
    [t(language, tracking.consignmentNumber), v.consignmentNo],
  ];
  return v.signatory === '' ? rows.filter((_, i) => i !== 4) : rows;
}
