import { dayMonthYear } from '@trovik/contract/day-month-year';
import { brandedMail, type MailContent } from '../mail/layout.ts';
import type { PickupLabels } from './request.ts';
import type { PickupRequestsTable } from './schema.ts';

const kilograms = (grams: number): string => `${(grams / 1000).toFixed(3).replace(/\.?0+$/, '')} kg`;

/** The confirmation of a registered request, the same for the pickup place and your contact. */
export function confirmationMail(request: PickupRequestsTable, labels: PickupLabels): MailContent {
  return brandedMail(`Pickup request ${request.reference}`, [
    {
      paragraphs: [
        `Your pickup request ${request.reference} is registered for ${dayMonthYear(request.pickup_date)}, ready at ${request.ready_time}.`,
        'Quote this reference when you follow the request in the app (Pickup Order Search) or call us.',
      ],
    },
    {
      heading: 'Pickup location',
      rows: [
        ['Account', `${request.account_no} (${labels.company})`],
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
