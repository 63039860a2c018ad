import type { StatusReply } from '../codec/fields.ts';

/** GetVolWt: one row's volume, its unit and the account's address (empty without an account). */
export const volWtReply = {
  kind: 'fields',
  fields: ['result', 'volume', 'unit', 'address'],
  failure: ['result', 'message'],
  rule: 'input-error',
} as const satisfies StatusReply;
