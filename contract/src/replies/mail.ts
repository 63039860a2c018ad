import type { ResultReply } from '../codec/fields.ts';

/**
 * The four mail actions: the result and one sentence, which the app shows under a tick whatever
 * the result says.
 */
export const mailReply = {
  kind: 'fields',
  fields: ['result', 'message'],
  failure: ['result', 'message'],
} as const satisfies ResultReply;
