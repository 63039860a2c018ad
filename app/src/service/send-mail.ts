import type { ActionName, WireArg } from '@trovik/contract';
import { mailReply } from '@trovik/contract/replies/mail';
import { decodeFields } from '@trovik/contract/codec/fields';
import { showToast } from '../platform/toast.ts';
import { serviceCall } from './call.ts';
import { setEmail } from './email.ts';
import { mailAddress, passes } from './rules.ts';
import * as service from '../i18n/en/service.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('service');

export interface MailRequest {
  /** The e-mail field whose address is checked, remembered and sent. */
  email: HTMLInputElement | HTMLTextAreaElement;
  /** The progress dialog's title. */
  title: string;
  action: ActionName;
  /** The arguments after the address. */
  args: () => WireArg[];
}

/** How a mail reply is shown: a refusal (result "FAIL") as an error, anything else under a tick. */
export function mailReplyToast(reply: string): { text: string; kind: 'error' | 'tick' } {
  const { result, message } = decodeFields(mailReply, reply);
  return { text: message, kind: result === 'FAIL' ? 'error' : 'tick' };
}

/**
 * A "send by mail" press: the address must be there and pass the mail rule; it is then
 * remembered, and the server's sentence is shown, as an error when the server refused.
 */
export function sendByMail(request: MailRequest): void {
  const read = () => request.email.value;
  if (!passes([mailAddress(read, t(service.enterEmail), t(service.enterValidEmail))])) return;
  const address = read();
  setEmail(address);
  serviceCall({
    title: request.title,
    action: request.action,
    args: [address, ...request.args()],
    onReply: (reply) => {
      const { text, kind } = mailReplyToast(reply);
      showToast(text, kind);
    },
  });
}
