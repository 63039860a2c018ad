import { dayMonthYear } from '@trovik/contract/day-month-year';
import type { Db } from '../db/database.ts';
import { brandedMail, type MailContent } from '../mail/layout.ts';
import type { TemplateData, TemplatedMail } from '../mail/template.ts';
import { findPickupRequest } from './queries.ts';
import type { PickupLabels } from './request.ts';
import type { PickupRequestsTable } from './schema.ts';

/** The name of the confirmation's template, as the queue stores it. */
export const CONFIRMATION_TEMPLATE = 'pickups.confirmation';

const subjectOf = (reference: string): string => `Pickup request ${reference}`;

/**
 * The confirmation of a stored request to `to`, queued by reference: it is made from the request's
 * row when it is sent (the row never changes but for its booking), so that a call stores the
 * request's fields once rather than in two mails' parts besides. The labels are the call's. Only
 * the account's own copy names the account's company: the contact's copy goes to an address anyone
 * may type, and the company is what a look-up of the account number would show, within its bound.
 */
export function confirmationToQueue(
  to: string,
  reference: string,
  labels: PickupLabels,
  copy: 'account' | 'contact',
): TemplatedMail {
  const shown = copy === 'account' ? { ...labels } : { ...labels, company: '' };
  return {
    to,
    subject: subjectOf(reference),
    template: { name: CONFIRMATION_TEMPLATE, data: { reference, labels: shown } },
  };
}

/** Makes a queued confirmation's parts from its request, as the call would have. */
export async function confirmationFromQueue(db: Db, data: TemplateData): Promise<MailContent> {
  const { reference, labels } = data as { reference: string; labels: PickupLabels };
  const request = await findPickupRequest(db, reference);
  if (request === undefined) throw new Error(`pickup request ${reference} is not stored`);
  return confirmationMail(request, labels);
}

const kilograms = (grams: number): string => `${(grams / 1000).toFixed(3).replace(/\.?0+$/, '')} kg`;

/** The confirmation of a registered request; the company shows where the labels name it. */
export function confirmationMail(request: PickupRequestsTable, labels: PickupLabels): MailContent {
  return brandedMail(subjectOf(request.reference), [
    {
      paragraphs: [
        `Your pickup request ${request.reference} is registered for ${dayMonthYear(request.pickup_date)}, ready at ${request.ready_time}.`,
        'Quote this reference when you follow the request in the app (Pickup Order Search) or call us.',
      ],
    },
    {
      heading: 'Pickup location',
      rows: [
        ['Account', labels.company === '' ? request.account_no : `${request.account_no} (${labels.company})`],
        ['Contact', request.contact_name],
        ['Address', request.address],
        ['City', request.city],
        ['State', request.state],
        ['Origin pincode', request.origin_pincode],
        ['Telephone', request.telephone],
        ['Mobile', request.mobile],
        ['Email', request.email],
      ],
    },
    {
      heading: 'Your contact',
      rows: [
        ['Name', request.consignor_name],
        ['Mobile', request.consignor_mobile],
        ['Email', request.consignor_email],
      ],
    },
    {
      heading: 'Consignment',
      rows: [
        ['Pickup date', dayMonthYear(request.pickup_date)],
        ['Ready at', request.ready_time],
        ['Destination pincode', request.destination_pincode],
        ['Pieces', String(request.pieces)],
        ['Weight', kilograms(request.weight_grams)],
        ['Product', labels.product || 'None'],
        ['Mode of payment', labels.payment],
        ['Packaging', labels.packaging],
        ['Your reference', request.customer_reference],
        ['Remarks', request.remarks],
      ],
    },
  ]);
}
