/*
 * Turns a pickup's status code and failure code into display text. Two tables map the codes to the
 * English pickup texts, and `statusIn` passes the chosen entries through the translator for the
 * requested language.
 */
import * as pickupTexts from '../i18n/en/pickups.ts';
import type { Language } from '../i18n/language.ts';
import { texts } from '../i18n/texts.ts';
import type { PickupFailure, PickupStatus } from './status-codes.ts';

const t = texts('pickups');

/**
 * `satisfies` makes the compiler reject a table that lacks a status, so a new code needs its text
 * here.
 */
const STATUSES = {
  registered: pickupTexts.registered,
  assigned: pickupTexts.assigned,
  out_for_pickup: pickupTexts.outForPickup,
  picked_up: pickupTexts.pickedUp,
  failed: pickupTexts.failed,
  cancelled: pickupTexts.cancelled,
} as const satisfies Record<PickupStatus, string>;

const FAILURES = {
  shipper_not_available: pickupTexts.shipperNotAvailable,
  premises_closed: pickupTexts.premisesClosed,
  shipment_not_ready: pickupTexts.shipmentNotReady,
  address_incomplete: pickupTexts.addressIncomplete,
  refused_by_shipper: pickupTexts.refusedByShipper,
  no_vehicle: pickupTexts.noVehicle,
  outside_service_area: pickupTexts.outsideServiceArea,
} as const satisfies Record<PickupFailure, string>;

/** The status Pickup Order Search shows, by its codes, in the call's language ("Pickup failed - premises closed"). */
export function statusIn(language: Language, status: PickupStatus, reason: PickupFailure | null): string {
  // Returned alone unless the status is `failed` with a reason; then it fills the `status` slot of
  // the longer phrase.
  const text = t(language, STATUSES[status]);
  if (status !== 'failed' || reason === null) return text;
  return t(language, pickupTexts.failedBecause, { status: text, reason: t(language, FAILURES[reason]) });
}
