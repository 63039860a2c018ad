import type { EntryList } from '../codec/entries.ts';
import type { FieldReply } from '../codec/fields.ts';
import type { ItemList } from '../codec/items.ts';
import { DETAILS_MARKER } from '../codec/layout.ts';
import type { TextReply } from '../codec/text.ts';

/** GetLastPickup: the account's registered record, its company first. */
export const lastPickupReply = {
  kind: 'fields',
  fields: [
    'company',
    'name',
    'telephone',
    'mobile',
    'email',
    'address',
    'city',
    'state',
    'contractType',
    'originPincode',
  ],
  marker: DETAILS_MARKER,
  commas: 'kept',
} as const satisfies FieldReply;

/** GetLastPickup for an unknown account, or a look-up refused: one sentence, which the form reads as the company. */
export const noAccountReply = { kind: 'text' } as const satisfies TextReply;

/** GetProducts: code and label of each product. */
export const productListReply = { kind: 'entries', fields: ['code', 'label'] } as const satisfies EntryList;

/** GetPaymentMode and GetPackages: the marker, "SUCCESS", then `CODE-Label` items. */
export const codeLabelListReply = {
  kind: 'items',
  lead: [DETAILS_MARKER, 'SUCCESS'],
} as const satisfies ItemList;

/** InsertPickupRequestNew: one sentence after "S:S", naming the reference when it was taken. */
export const submissionReply = { kind: 'text', marker: 'S:S' } as const satisfies TextReply;

/**
 * The reference a submission's reply names: the text between the first and the second "is", to
 * the end when there is no second one, empty when there is none. The letters count anywhere, also
 * inside a word, so the back office puts none before the reference.
 */
export function referencePart(reply: string): string {
  const first = reply.indexOf('is');
  if (first < 0) return '';
  const start = first + 2;
  const second = reply.indexOf('is', start);
  return second < 0 ? reply.slice(start) : reply.slice(start, second);
}

/** In the Hindi confirmation the reference follows this label, up to the next space. */
export const HINDI_REFERENCE_LABEL = 'पिकअप अनुरोध नंबर ';

/**
 * The reference part of the reply to a submission made in `language`. A Hindi sentence has no
 * "is" around its reference and names it after its label instead; a reply without that label (an
 * English one, a refusal) is read by the "is" rule, so English calls read exactly as before.
 */
export function replyReferencePart(reply: string, language: string): string {
  if (language === 'hi') {
    const at = reply.indexOf(HINDI_REFERENCE_LABEL);
    if (at >= 0) return reply.slice(at + HINDI_REFERENCE_LABEL.length).split(/\s/, 1)[0] ?? '';
  }
  return referencePart(reply);
}

/** GetPrevPickupDetails: one entry per request found, none for no request ("" in all). */
export const prevPickupReply = {
  kind: 'entries',
  fields: ['reference', 'date', 'status', 'consignments'],
} as const satisfies EntryList;
