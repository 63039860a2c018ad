import { rateMailBody, rateReply, type RateRequest } from '@trovik/contract/replies/tariff';
import { encodeBody } from '@trovik/contract/codec/body';
import type { Fields, NameOf } from '@trovik/contract/codec/layout';
import type { ResultRow } from '../shell/result-table.ts';
import * as rates from '../i18n/en/rates.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('rates');

/** The rows of the rate dialog, top to bottom; their fields are also the mail body's first five. */
export const RATE_ROWS: readonly ResultRow<NameOf<(typeof rateReply)['fields']>>[] = [
  { label: t(rates.pdaCharges), id: 'spPdaCharges', field: 'pdaCharges' },
  { label: t(rates.odaCharges), id: 'spOdaCharges', field: 'odaCharges' },
  { label: t(rates.grossAmount), id: 'sGrossAmount', field: 'grossAmount' },
  { label: t(rates.serviceTax), id: 'spServiceTax', field: 'serviceTax' },
  { label: t(rates.netAmount), id: 'spNetAmount', field: 'netAmount' },
];

/**
 * The text sent with AndIntRateCardMail: the five amounts, two empty fields and the seven request
 * values, each followed by "|", copied as they are.
 */
export function rateMailText(quote: Fields<(typeof rateReply)['fields']>, request: RateRequest): string {
  return encodeBody(rateMailBody, { ...quote, ...request });
}
