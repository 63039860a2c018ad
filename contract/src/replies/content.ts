// The editable content: the back office answers with the operator's text as it is stored.
import { DETAILS_MARKER, type EntryList, type TextReply } from '../reply-codec.ts';

/** GetPrivacyPolicy: the policy's markup, led by the marker (stored with it). */
export const privacyPolicyReply = { kind: 'text', marker: DETAILS_MARKER } as const satisfies TextReply;

/** GetMenus: the dynamic links, nothing trimmed. */
export const menusReply = { kind: 'entries', fields: ['title', 'url'] } as const satisfies EntryList;
