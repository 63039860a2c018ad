import type { ResultReply } from '../codec/fields.ts';

/**
 * The four mail actions: the result and one sentence, which the app shows as an error when the
 * result is "FAIL" and under a tick otherwise.
 */
export const mailReply = {
  kind: 'fields',
  fields: ['result', 'message'],
  failure: ['result', 'message'],
} as const satisfies ResultReply;
