import type { EntryList } from '../codec/entries.ts';
import type { StatusReply } from '../codec/fields.ts';

/** GetState: the states and union territories, by their GST codes. No result is given. */
export const stateListReply = { kind: 'entries', fields: ['code', 'name'] } as const satisfies EntryList;

/** GetPaperWork: the places the app reads; the others stay empty. `website` is a host alone. */
export const paperworkReply = {
  kind: 'fields',
  fields: [
    'code',
    'result',
    null,
    'state',
    'inStForms',
    'inNoForms',
    null,
    'entryTax',
    null,
    'outStForms',
    'outNoForms',
    null,
    null,
    'remarks',
    'website',
    'permitLimitations',
  ],
  failure: ['result', 'message'],
  rule: 'says-success',
} as const satisfies StatusReply;
