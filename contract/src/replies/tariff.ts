import type { Body, StatusReply } from '../reply-codec.ts';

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

/** GetVolWt: one row's volume, its unit and the account's address (empty without an account). */
export const volWtReply = {
  kind: 'fields',
  fields: ['result', 'volume', 'unit', 'address'],
  failure: ['result', 'message'],
  rule: 'input-error',
} as const satisfies StatusReply;
