import type { ActionContext } from '../feature.ts';
import { deliverMail } from '../mail/deliver.ts';
import { confirmationMail } from './mail-content.ts';
import type { PickupLabels } from './request.ts';
import type { PickupRequestsTable } from './schema.ts';

/** Mails the confirmation to each distinct address; gives the sentences of those not sent. */
export async function mailConfirmations(
  ctx: ActionContext,
  request: PickupRequestsTable,
  labels: PickupLabels,
): Promise<string[]> {
  const content = confirmationMail(request, labels);
  const targets = [{ to: request.email, whose: 'the pickup e-mail address' }];
  if (request.consignor_email.toLowerCase() !== request.email.toLowerCase()) {
    targets.push({ to: request.consignor_email, whose: 'the e-mail address of your contact' });
  }
  const problems: string[] = [];
  for (const { to, whose } of targets) {
    const refusal = await deliverMail(ctx, { to, ...content }, { pickup: request.reference });
    if (refusal) problems.push(`The confirmation to ${whose} was not sent: ${refusal}`);
  }
  return problems;
}
