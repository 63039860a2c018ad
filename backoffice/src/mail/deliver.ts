import type { Db } from '../db/database.ts';
import type { ActionContext } from '../shared/feature-shape.ts';
import * as limits from '../i18n/en/limits.ts';
import type { Language } from '../i18n/language.ts';
import { texts } from '../i18n/texts.ts';
import type { MailMessage } from './mailer.ts';
import type { TemplatedMail } from './template.ts';
import { queueMail, TOO_MANY_MAILS, TOO_MANY_MAILS_FROM_CLIENT } from './queue.ts';

type MailCtx = Pick<ActionContext, 'settings' | 'now' | 'client' | 'language'>;

const t = texts('limits');
const REFUSALS: Readonly<Record<string, Parameters<typeof t>[1]>> = {
  [TOO_MANY_MAILS]: limits.tooManyToAddress,
  [TOO_MANY_MAILS_FROM_CLIENT]: limits.tooManyFromClient,
};

/** A refusal of the queue in the call's language. */
function refusalIn(language: Language, refusal: string | null): string | null {
  const known = refusal === null ? undefined : REFUSALS[refusal];
  return known === undefined ? refusal : t(language, known);
}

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
  return queueMail(db, limit, message, about, ctx.client).then((refusal) => refusalIn(ctx.language, refusal));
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
