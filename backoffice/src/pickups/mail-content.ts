import type { Db } from '../db/database.ts';
import * as pickupTexts from '../i18n/en/pickups.ts';
import { LANGUAGES, type Language } from '../i18n/language.ts';
import { texts } from '../i18n/texts.ts';
import { brandedMail, type MailContent } from '../mail/layout.ts';
import type { TemplateData, TemplatedMail } from '../mail/template.ts';
import { findPickupRequest } from './queries.ts';
import type { PickupLabels } from './request.ts';
import type { PickupRequestsTable } from './schema.ts';
import { shownDay } from './shown-day.ts';

/** The name of the confirmation's template, as the queue stores it. */
export const CONFIRMATION_TEMPLATE = 'pickups.confirmation';

const t = texts('pickups');

const subjectOf = (reference: string, language: Language): string =>
  t(language, pickupTexts.subject, { reference });

/**
 * The confirmation of a stored request to `to`, queued by reference: it is made from the request's
 * row when it is sent (the row never changes but for its booking), so that a call stores the
 * request's fields once rather than in two mails' parts besides. The labels and the language are
 * the call's; an English one is stored as it always was, without its language. Only the account's
 * own copy names the account's company: the contact's copy goes to an address anyone may type, and
 * the company is what a look-up of the account number would show, within its bound.
 */
export function confirmationToQueue(
  to: string,
  reference: string,
  labels: PickupLabels,
  copy: 'account' | 'contact',
  language: Language = 'en',
): TemplatedMail {
  const shown = copy === 'account' ? { ...labels } : { ...labels, company: '' };
  const data = language === 'en' ? { reference, labels: shown } : { reference, labels: shown, language };
  return { to, subject: subjectOf(reference, language), template: { name: CONFIRMATION_TEMPLATE, data } };
}

/** Makes a queued confirmation's parts from its request, as the call would have, in its language. */
export async function confirmationFromQueue(db: Db, data: TemplateData): Promise<MailContent> {
  const { reference, labels, language } = data as {
    reference: string;
    labels: PickupLabels;
    language?: string;
  };
  const request = await findPickupRequest(db, reference);
  if (request === undefined) throw new Error(`pickup request ${reference} is not stored`);
  const known = LANGUAGES.find((l) => l === language) ?? 'en';
  return confirmationMail(request, labels, known);
}

const kilograms = (grams: number): string => `${(grams / 1000).toFixed(3).replace(/\.?0+$/, '')} kg`;

/** The confirmation of a registered request; the company shows where the labels name it. */
export function confirmationMail(
  request: PickupRequestsTable,
  labels: PickupLabels,
  language: Language = 'en',
): MailContent {
  const say = (text: Parameters<typeof t>[1]) => t(language, text);
  const day = shownDay(language, request.pickup_date);
  return brandedMail(
    subjectOf(request.reference, language),
    [
      {
        paragraphs: [
          t(language, pickupTexts.mailLead, {
            reference: request.reference,
            date: day,
            time: request.ready_time,
          }),
          say(pickupTexts.mailQuote),
        ],
      },
      {
        heading: say(pickupTexts.pickupLocation),
        rows: [
          [
            say(pickupTexts.account),
            labels.company === '' ? request.account_no : `${request.account_no} (${labels.company})`,
          ],
          [say(pickupTexts.contact), request.contact_name],
          [say(pickupTexts.address), request.address],
          [say(pickupTexts.cityLabel), request.city],
          [say(pickupTexts.stateLabel), request.state],
          [say(pickupTexts.originPincodeLabel), request.origin_pincode],
          [say(pickupTexts.telephone), request.telephone],
          [say(pickupTexts.mobileLabel), request.mobile],
          [say(pickupTexts.emailLabel), request.email],
        ],
      },
      {
        heading: say(pickupTexts.yourContact),
        rows: [
          [say(pickupTexts.name), request.consignor_name],
          [say(pickupTexts.mobileLabel), request.consignor_mobile],
          [say(pickupTexts.emailLabel), request.consignor_email],
        ],
      },
      {
        heading: say(pickupTexts.consignment),
        rows: [
          [say(pickupTexts.pickupDateLabel), day],
          [say(pickupTexts.readyAt), request.ready_time],
          [say(pickupTexts.destinationPincodeLabel), request.destination_pincode],
          [say(pickupTexts.pieces), String(request.pieces)],
          [say(pickupTexts.weight), kilograms(request.weight_grams)],
          [say(pickupTexts.productLabel), labels.product || say(pickupTexts.none)],
          [say(pickupTexts.paymentLabel), labels.payment],
          [say(pickupTexts.packagingLabel), labels.packaging],
          [say(pickupTexts.yourReference), request.customer_reference],
          [say(pickupTexts.remarks), request.remarks],
        ],
      },
    ],
    language,
  );
}
