import type { Body } from '../codec/body.ts';
import type { StatusReply } from '../codec/fields.ts';

/** AndIntGetRateCard: a quote; the charges read "No" or "Yes (₹ amount)". */
export const rateReply = {
  kind: 'fields',
  fields: ['result', 'message', 'zone', 'pdaCharges', 'odaCharges', 'grossAmount', 'serviceTax', 'netAmount'],
  failure: ['result', 'message'],
  rule: 'says-success',
} as const satisfies StatusReply;

/**
 * What a quote is asked with, as the rate form holds it: AndIntGetRateCard takes them in this
 * order after the customer code, and AndIntRateCardMail's body repeats them.
 */
export const RATE_REQUEST = ['origin', 'destination', 'weight', 'declaredValue', 'ftc', 'vtc', 'dc'] as const;

/** One quote's request, every value as the caller wrote it. */
export type RateRequest = Record<(typeof RATE_REQUEST)[number], string>;

/** AndIntGetRateCard's arguments: the customer code, then the request. */
export function rateCardArgs(customerCode: string, request: RateRequest): string[] {
  return [customerCode, ...RATE_REQUEST.map((name) => request[name])];
}

/** The request of AndIntGetRateCard's arguments after the customer code; a missing one is empty. */
export function rateRequestOf(values: readonly string[]): RateRequest {
  return Object.fromEntries(RATE_REQUEST.map((name, i) => [name, values[i] ?? ''])) as RateRequest;
}

/**
 * AndIntRateCardMail's body: the five amounts shown, two empty places and what the quote was
 * asked with. The back office reads only the request and works the quote out anew.
 */
export const rateMailBody = {
  kind: 'body',
  fields: ['pdaCharges', 'odaCharges', 'grossAmount', 'serviceTax', 'netAmount', null, null, ...RATE_REQUEST],
} as const satisfies Body;
