/*
 * Builds an account's shipment list by going from its pickup requests to their consignment numbers
 * and from those to summaries, then shaping both lists for the app. The search runs last, in
 * memory, over what was already fetched, so it cannot find a shipment beyond the fetch limit.
 */
import type { AccountShipments } from '@trovik/contract/account';
import { indiaDate } from '@trovik/contract/india-time';
import type { Db } from '../db/database.ts';
import type { Language } from '../i18n/language.ts';
import { consignmentsOfPickups, pickupRequestsOfAccount } from '../pickups/queries.ts';
import { statusIn } from '../pickups/status-texts.ts';
import { consignmentSummaries } from '../tracking/lookup.ts';

/** The most pickups (and own bookings) a list reaches back over; their consignments come with them. */
const PICKUPS = 200;

/** What the account's list of shipments shows, those matching `search` (any part, any case). */
export async function accountShipments(
  db: Db,
  accountNo: string,
  search: string,
  language: Language,
): Promise<AccountShipments> {
  const requests = await pickupRequestsOfAccount(db, accountNo, PICKUPS);
  const numbers = [
    ...(
      await consignmentsOfPickups(
        db,
        requests.map((r) => r.reference),
      )
    ).values(),
  ].flat();
  const consignments = (await consignmentSummaries(db, accountNo, numbers, PICKUPS, language)).map((c) => ({
    consignmentNo: c.consignmentNo,
    destination: c.destination,
    state: c.state,
    stateLabel: c.stateLabel,
    day: indiaDate(new Date(c.bookedAt)),
  }));
  const pickups = requests.map((r) => ({
    reference: r.reference,
    day: r.pickup_date,
    status: r.status,
    statusLabel: statusIn(language, r.status, r.status_reason),
  }));
  // Trimmed first, so a search of only spaces counts as none and returns both lists whole.
  const words = search.trim().toLowerCase();
  if (words === '') return { consignments, pickups };
  // The search is one phrase looked for inside a single field: "pune delivered" finds nothing when
  // Pune is the destination and Delivered the label.
  const matches = (...texts: string[]) => texts.some((text) => text.toLowerCase().includes(words));
  // Each list is filtered by itself, so a pickup found by its reference does not bring its
  // consignments along. Labels are searched in the requested language, the raw state and status
  // not at all.
  return {
    consignments: consignments.filter((c) => matches(c.consignmentNo, c.destination, c.stateLabel, c.day)),
    pickups: pickups.filter((p) => matches(p.reference, p.statusLabel, p.day)),
  };
}
