import type { Db } from '../db/database.ts';
import type { ActionContext } from '../shared/feature-shape.ts';
import type { MailMessage } from './mailer.ts';
import type { TemplatedMail } from './template.ts';
import { queueMail } from './queue.ts';

type MailCtx = Pick<ActionContext, 'settings' | 'now' | 'client'>;

/** Queues a mail in `db` (the caller's transaction) for the call of `ctx`; see `queueMail`. */
export function queueMailOfCall(
  db: Db,
  ctx: MailCtx,
  message: MailMessage | TemplatedMail,
  about: Record<string, unknown> = {},
): Promise<string | null> {
  const limit = {
    now: ctx.now,
    limit: ctx.settings.mailsPerAddressPerHour,
    perClient: ctx.settings.mailsPerClientPerHour,
  };
  return queueMail(db, limit, message, about, ctx.client);
}

/**
 * Queues one mail on its own and wakes the delivery worker. Gives null once it is queued,
 * otherwise the sentence the customer reads.
 */
export async function deliverLater(
  ctx: MailCtx & Pick<ActionContext, 'db' | 'mailQueued'>,
  message: MailMessage,
  about: Record<string, unknown> = {},
): Promise<string | null> {
  const refusal = await ctx.db.transaction().execute((tx) => queueMailOfCall(tx, ctx, message, about));
  if (refusal === null) ctx.mailQueued();
  return refusal;
}
