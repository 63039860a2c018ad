import { TOLL_FREE_NUMBER } from '@trovik/contract/company';
import type { PushNoticePayload } from '@trovik/contract/push';
import type { English } from '../i18n/catalogue.ts';
import * as en from '../i18n/en/push.ts';
import type { Language } from '../i18n/language.ts';
import { texts } from '../i18n/texts.ts';

type PushText = English<'push'>;

/** The statuses worth a notice; scans between hubs are not. */
export const NOTICED_STATUSES = [
  'picked_up',
  'held_at_service_centre',
  'out_for_delivery',
  'delivery_attempted',
  'delivered',
  'returned_to_shipper',
  'cancelled',
] as const;
export type NoticedStatus = (typeof NOTICED_STATUSES)[number];

/** After these a consignment moves no more: its watches end with their notice. */
export const FINAL_STATUSES: ReadonlySet<string> = new Set(['delivered', 'returned_to_shipper', 'cancelled']);

/** Sent at once and woken for: the customer may need to be at the door. */
export const URGENT_STATUSES: ReadonlySet<string> = new Set([
  'out_for_delivery',
  'delivery_attempted',
  'delivered',
]);

const STATUS_TEXTS: Record<NoticedStatus, readonly [PushText, PushText]> = {
  picked_up: [en.pickedUpTitle, en.pickedUpBody],
  held_at_service_centre: [en.heldAtServiceCentreTitle, en.heldAtServiceCentreBody],
  out_for_delivery: [en.outForDeliveryTitle, en.outForDeliveryBody],
  delivery_attempted: [en.deliveryAttemptedTitle, en.deliveryAttemptedBody],
  delivered: [en.deliveredTitle, en.deliveredBody],
  returned_to_shipper: [en.returnedToShipperTitle, en.returnedToShipperBody],
  cancelled: [en.cancelledTitle, en.cancelledBody],
};

const REASON_TEXTS: Readonly<Record<string, PushText>> = {
  consignee_not_available: en.reasonConsigneeNotAvailable,
  premises_closed: en.reasonPremisesClosed,
  address_incomplete: en.reasonAddressIncomplete,
  address_not_found: en.reasonAddressNotFound,
  refused: en.reasonRefused,
  rescheduled: en.reasonRescheduled,
  payment_not_ready: en.reasonPaymentNotReady,
  documents_pending: en.reasonDocumentsPending,
  damaged: en.reasonDamaged,
  weather: en.reasonWeather,
  restricted_area: en.reasonRestrictedArea,
};

const t = texts('push');
const languageOf = (language: string): Language => (language === 'hi' ? 'hi' : 'en');

/** " (premises closed)": the reason in brackets, or nothing for none or one not known. */
function reasonIn(language: Language, reasons: Readonly<Record<string, PushText>>, reason: string | null) {
  const text = reason === null ? undefined : reasons[reason];
  return text === undefined ? '' : ` (${t(language, text)})`;
}

export const isNoticed = (status: string): status is NoticedStatus =>
  (NOTICED_STATUSES as readonly string[]).includes(status);

/** The tracking link a notice opens, relative to the app's address (the service worker's scope). */
export const noticeLink = (number: string): string => `./?track=${encodeURIComponent(number)}`;

/** What a notice of `status` says in `language`; a language not known reads English. */
export function noticeText(
  language: string,
  number: string,
  status: NoticedStatus,
  reason: string | null,
): PushNoticePayload {
  const lang = languageOf(language);
  const [title, body] = STATUS_TEXTS[status];
  return {
    title: `${number}: ${t(lang, title)}`,
    body: t(lang, body, { number, reason: reasonIn(lang, REASON_TEXTS, reason), phone: TOLL_FREE_NUMBER }),
    url: noticeLink(number),
    tag: `track-${number}`,
  };
}

/** The pickup statuses worth a notice, to whoever watches the pickup's reference. */
export const NOTICED_PICKUP_STATUSES = [
  'assigned',
  'out_for_pickup',
  'picked_up',
  'failed',
  'cancelled',
] as const;
export type NoticedPickupStatus = (typeof NOTICED_PICKUP_STATUSES)[number];

export const isNoticedPickup = (status: string): status is NoticedPickupStatus =>
  (NOTICED_PICKUP_STATUSES as readonly string[]).includes(status);

const PICKUP_TEXTS: Record<NoticedPickupStatus, readonly [PushText, PushText]> = {
  assigned: [en.pickupAssignedTitle, en.pickupAssignedBody],
  out_for_pickup: [en.pickupOutForPickupTitle, en.pickupOutForPickupBody],
  picked_up: [en.pickupPickedUpTitle, en.pickupPickedUpBody],
  failed: [en.pickupFailedTitle, en.pickupFailedBody],
  cancelled: [en.pickupCancelledTitle, en.pickupCancelledBody],
};

const PICKUP_REASON_TEXTS: Readonly<Record<string, PushText>> = {
  shipper_not_available: en.pickupReasonShipperNotAvailable,
  premises_closed: en.pickupReasonPremisesClosed,
  shipment_not_ready: en.pickupReasonShipmentNotReady,
  address_incomplete: en.pickupReasonAddressIncomplete,
  refused_by_shipper: en.pickupReasonRefusedByShipper,
  no_vehicle: en.pickupReasonNoVehicle,
  outside_service_area: en.pickupReasonOutsideServiceArea,
};

/**
 * What a notice of a pickup's `status` says; a tap opens the tracking of its first consignment once
 * it has some, else the app.
 */
export function pickupNoticeText(
  language: string,
  reference: string,
  status: NoticedPickupStatus,
  reason: string | null,
  consignments: readonly string[],
): PushNoticePayload {
  const lang = languageOf(language);
  const [title, body] = PICKUP_TEXTS[status];
  const filled = t(lang, body, {
    number: reference,
    reason: reasonIn(lang, PICKUP_REASON_TEXTS, reason),
    phone: TOLL_FREE_NUMBER,
    consignments: consignments.join(', '),
  });
  const first = consignments[0];
  return {
    title: `${reference}: ${t(lang, title)}`,
    body: filled,
    url: first === undefined ? './' : noticeLink(first),
    tag: `pickup-${reference}`,
  };
}
