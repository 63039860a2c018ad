import type { ActionContext } from '../feature.ts';
import { withLogo } from './layout.ts';
import { returnMailAllowance, takeMailAllowance } from './limits.ts';
import type { MailMessage } from './mailer.ts';

export const TOO_MANY_MAILS =
  'Too many mails were sent to this address in the last hour. Please try again later.';
export const NOT_SENT = 'The mail could not be sent just now. Please try again later.';

/**
 * Sends a mail within its address's hourly allowance. Gives null once it is sent, otherwise the
 * sentence the customer reads; a failure is logged with `about` (never the mail's content). Only
 * delivered mails use up the allowance: one the mail server refused is given back.
 */
export async function deliverMail(
  ctx: Pick<ActionContext, 'db' | 'mailer' | 'settings' | 'now' | 'log'>,
  message: MailMessage,
  about: Record<string, unknown> = {},
): Promise<string | null> {
  const allowance = await takeMailAllowance(
    { db: ctx.db, now: ctx.now, limit: ctx.settings.mailsPerAddressPerHour },
    message.to,
  );
  if (allowance === null) return TOO_MANY_MAILS;
  try {
    await ctx.mailer.send(withLogo(message));
    return null;
  } catch (err) {
    ctx.log.error({ err, ...about }, 'mail not sent');
    try {
      await returnMailAllowance(ctx.db, allowance);
    } catch (returnErr) {
      ctx.log.error({ err: returnErr, ...about }, 'mail allowance not given back');
    }
    return NOT_SENT;
  }
}
