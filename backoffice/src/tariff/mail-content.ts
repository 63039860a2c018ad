/*
 * Turns a priced quote into the texts of a mail. Amounts arrive as bigint paise and weight as
 * grams; small formatters make them readable, the rows pair each with a label, and the branded
 * layout wraps the result. Nothing is priced here, so the figures are exactly those the quote
 * holds.
 */
import { rupees } from '@trovik/contract/decimal';
import { brandedMail, type MailContent } from '../mail/layout.ts';
import type { Quote } from './quote.ts';
import { ZONE_LABELS } from './zone.ts';

const amount = (paise: bigint): string => `₹ ${rupees(paise)}`;
/**
 * Null alone means the surcharge does not apply; a charge of 0n still reads "Yes (₹ 0.00)".
 */
const applied = (paise: bigint | null): string => (paise === null ? 'No' : `Yes (${amount(paise)})`);
/**
 * Grams divided by 10 are hundredths of a kilogram, which the two-decimal paise formatter prints
 * correctly: 1500n → 150n → "1.50 kg". Slabs are multiples of 500 g, so the division drops
 * nothing.
 */
const kg = (grams: bigint): string => `${rupees(grams / 10n)} kg`;
const placeText = (p: Quote['origin']): string =>
  `${p.pincode} (${p.office.trim()}, ${p.district}, ${p.state})`;

/** The breakdown of a quote as the customer reads it; amounts with the rupee sign. */
export function rateRows(q: Quote): [string, string][] {
  const rows: [string, string][] = [
    ['Tariff', q.tariff === 'CASH' ? 'Cash tariff' : 'Contract tariff'],
    ['From', placeText(q.origin)],
    ['To', placeText(q.destination)],
    ['Zone', ZONE_LABELS[q.zone]],
    ['Chargeable weight', kg(q.chargeableGrams)],
    ['Declared value', amount(q.declaredPaise)],
    ['Freight', amount(q.freight)],
    ['Fuel surcharge', amount(q.fuel)],
    ['PDA charges', applied(q.pda)],
    ['ODA charges', applied(q.oda)],
    ['FTC (freight to collect)', applied(q.ftc)],
    ['VTC (value to collect)', applied(q.vtc)],
    ['DC (door collection)', applied(q.dc)],
    ['Risk charge', amount(q.risk)],
    ['Gross amount', amount(q.gross)],
    ['GST (18 %)', amount(q.tax)],
    ['Net amount', amount(q.net)],
  ];
  return rows;
}

export function rateMail(q: Quote): MailContent {
  return brandedMail(`Rate quote from ${q.origin.pincode} to ${q.destination.pincode}`, [
    {
      paragraphs: [
        `Here is the rate you asked for: ${amount(q.net)} in all, GST included. Rates may change; the amount charged is worked out when the shipment is booked.`,
      ],
      rows: rateRows(q),
    },
  ]);
}
