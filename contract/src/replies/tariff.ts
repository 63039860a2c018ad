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
 * AndIntRateCardMail's body: the five amounts shown, two empty places and what the quote was
 * asked with. The back office reads only the request and works the quote out anew.
 */
export const rateMailBody = {
  kind: 'body',
  fields: [
    'pdaCharges',
    'odaCharges',
    'grossAmount',
    'serviceTax',
    'netAmount',
    null,
    null,
    'origin',
    'destination',
    'weight',
    'declaredValue',
    'ftc',
    'vtc',
    'dc',
  ],
} as const satisfies Body;
