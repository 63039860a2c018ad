import { rateMailBody, rateReply, type RateRequest } from '@trovik/contract/replies/tariff';
import { encodeBody } from '@trovik/contract/codec/body';
import type { Fields, NameOf } from '@trovik/contract/codec/layout';
import type { ResultRow } from '../shell/result-table.ts';
import * as rates from '../i18n/en/rates.ts';
import { rupeesText } from '../i18n/format.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('rates');

const rupees = (value: string): string => rupeesText(value);

/**
 * The rows of the rate dialog, top to bottom; their fields are also the mail body's first five. Each
 * amount says what it is: the tax on the quote is GST, whatever the row's name.
 */
export const RATE_ROWS: readonly ResultRow<NameOf<(typeof rateReply)['fields']>>[] = [
  { label: t(rates.pdaCharges), id: 'spPdaCharges', field: 'pdaCharges', format: rupees },
  { label: t(rates.odaCharges), id: 'spOdaCharges', field: 'odaCharges', format: rupees },
  {
    label: t(rates.grossAmount),
    note: t(rates.grossNote),
    id: 'sGrossAmount',
    field: 'grossAmount',
    format: rupees,
  },
  {
    label: t(rates.serviceTax),
    note: t(rates.taxNote),
    id: 'spServiceTax',
    field: 'serviceTax',
    format: rupees,
  },
  {
    label: t(rates.netAmount),
    note: t(rates.netNote),
    id: 'spNetAmount',
    field: 'netAmount',
    format: rupees,
  },
];

/**
 * The text sent with AndIntRateCardMail: the five amounts, two empty fields and the seven request
 * values, each followed by "|", copied as they are.
 */
export function rateMailText(quote: Fields<(typeof rateReply)['fields']>, request: RateRequest): string {
  return encodeBody(rateMailBody, { ...quote, ...request });
}
