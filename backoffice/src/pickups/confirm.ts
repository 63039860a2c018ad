import type { Db } from '../db/database.ts';
import type { ActionContext } from '../feature.ts';
import { queueMailOfCall } from '../mail/deliver.ts';
import { confirmationMail } from './mail-content.ts';
import type { PickupLabels } from './request.ts';
import type { PickupRequestsTable } from './schema.ts';

/** The addresses a request's confirmation goes to, each once, with how the reply names it. */
function confirmationTargets(request: PickupRequestsTable): { to: string; whose: string }[] {
  const targets = [{ to: request.email, whose: 'the pickup e-mail address' }];
  if (request.consignor_email.toLowerCase() !== request.email.toLowerCase()) {
    targets.push({ to: request.consignor_email, whose: 'the e-mail address of your contact' });
  }
  return targets;
}

/** What the reply says of the confirmations: where they will arrive, and those refused. */
function confirmationSentences(queued: readonly string[], problems: readonly string[]): string[] {
  const coming =
    queued.length === 0
      ? []
      : [`The confirmation${queued.length > 1 ? 's' : ''} will reach ${queued.join(' and ')} shortly.`];
  return [...coming, ...problems];
}

/**
 * Queues the confirmation to each distinct address in `tx`, the transaction that stores the
 * request; gives the reply's sentences about them.
 */
export async function queueConfirmations(
  tx: Db,
  ctx: Pick<ActionContext, 'settings' | 'now' | 'client'>,
  request: PickupRequestsTable,
  labels: PickupLabels,
): Promise<string[]> {
  const content = confirmationMail(request, labels);
  const queued: string[] = [];
  const problems: string[] = [];
  for (const { to, whose } of confirmationTargets(request)) {
    const refusal = await queueMailOfCall(tx, ctx, { to, ...content }, { pickup: request.reference });
    if (refusal) problems.push(`The confirmation to ${whose} was not sent: ${refusal}`);
    else queued.push(to);
  }
  return confirmationSentences(queued, problems);
}

/** The sentences of a repeat: its confirmations were queued when the request was first made. */
export function repeatedConfirmations(request: PickupRequestsTable): string[] {
  return confirmationSentences(
    confirmationTargets(request).map((t) => t.to),
    [],
  );
}
