// The editable content: the back office answers with the operator's text as it is stored.
import type { EntryList } from '../codec/entries.ts';
import { DETAILS_MARKER } from '../codec/layout.ts';
import type { TextReply } from '../codec/text.ts';

/** GetPrivacyPolicy: the policy's markup, led by the marker (stored with it). */
export const privacyPolicyReply = { kind: 'text', marker: DETAILS_MARKER } as const satisfies TextReply;

/** GetMenus: the dynamic links, nothing trimmed. */
export const menusReply = { kind: 'entries', fields: ['title', 'url'] } as const satisfies EntryList;
