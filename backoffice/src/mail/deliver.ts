import type { ActionContext } from '../feature.ts';
import { takeMailAllowance } from './limits.ts';
import type { MailMessage } from './mailer.ts';

export const TOO_MANY_MAILS =
  'Too many mails were sent to this address in the last hour. Please try again later.';
export const NOT_SENT = 'The mail could not be sent just now. Please try again later.';

/**
 * Sends a mail within its address's hourly allowance. Gives null once it is sent, otherwise the
 * sentence the customer reads; a failure is logged with `about` (never the mail's content).
 */
export async function deliverMail(
  ctx: Pick<ActionContext, 'db' | 'mailer' | 'settings' | 'now' | 'log'>,
  message: MailMessage,
  about: Record<string, unknown> = {},
): Promise<string | null> {
  if (!(await takeMailAllowance(ctx, message.to))) return TOO_MANY_MAILS;
  try {
    await ctx.mailer.send(message);
    return null;
  } catch (err) {
    ctx.log.error({ err, ...about }, 'mail not sent');
    return NOT_SENT;
  }
}
