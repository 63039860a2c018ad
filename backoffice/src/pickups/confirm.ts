import { findAccount } from '../accounts/queries.ts';
import type { AccountsTable } from '../accounts/schema.ts';
import type { Db } from '../db/database.ts';
import type { ActionContext } from '../shared/feature-shape.ts';
import { isMailAddress } from '../mail/address.ts';
import { queueMailOfCall } from '../mail/deliver.ts';
import { mailboxKey } from '../limits/mails-per-hour.ts';
import { confirmationToQueue } from './mail-content.ts';
import type { PickupLabels } from './request.ts';
import type { PickupRequestsTable } from './schema.ts';

/** One copy of the confirmation: where it goes, how the reply names it when it comes and when not. */
interface Target {
  to: string;
  shown: string;
  whose: string;
  copy: 'account' | 'contact';
}

const ACCOUNT_COPY = "the account's registered e-mail address";

/** Said when the account has nowhere registered to mail its copy to. */
export const NO_ACCOUNT_COPY =
  'No confirmation was sent to the account, as it has no registered e-mail address.';

/**
 * Where a request's confirmation goes. Anyone may raise a pickup for any account number, so the
 * account's copy goes to the address the account registered, never to one typed into the form;
 * the reply names it without giving it away. The contact's copy goes to the address typed for
 * them, unless that is the account's own mailbox. Gives no account copy when the account has no
 * usable address.
 */
async function confirmationTargets(
  db: Db,
  request: PickupRequestsTable,
  account?: Pick<AccountsTable, 'email'>,
): Promise<{ targets: Target[]; notes: string[] }> {
  const registered = (account ?? (await findAccount(db, request.account_no)))?.email.trim() ?? '';
  const targets: Target[] = [];
  const notes: string[] = [];
  if (isMailAddress(registered))
    targets.push({ to: registered, shown: ACCOUNT_COPY, whose: ACCOUNT_COPY, copy: 'account' });
  else notes.push(NO_ACCOUNT_COPY);
  const contact = request.consignor_email;
  if (!targets.some((t) => mailboxKey(t.to) === mailboxKey(contact))) {
    targets.push({
      to: contact,
      shown: contact,
      whose: 'the e-mail address of your contact',
      copy: 'contact',
    });
  }
  return { targets, notes };
}

/** What the reply says of the confirmations: where they will arrive, and those not sent. */
function confirmationSentences(queued: readonly string[], problems: readonly string[]): string[] {
  const coming =
    queued.length === 0
      ? []
      : [`The confirmation${queued.length > 1 ? 's' : ''} will reach ${queued.join(' and ')} shortly.`];
  return [...coming, ...problems];
}

/**
 * Queues the confirmation to each distinct mailbox in `tx`, the transaction that stores the
 * request; gives the reply's sentences about them. `account` is the request's, as the checks read it.
 */
export async function queueConfirmations(
  tx: Db,
  ctx: Pick<ActionContext, 'settings' | 'now' | 'client'>,
  request: PickupRequestsTable,
  labels: PickupLabels,
  account: Pick<AccountsTable, 'email'>,
): Promise<string[]> {
  const { targets, notes } = await confirmationTargets(tx, request, account);
  const queued: string[] = [];
  const problems: string[] = [];
  for (const { to, shown, whose, copy } of targets) {
    const mail = confirmationToQueue(to, request.reference, labels, copy);
    const refusal = await queueMailOfCall(tx, ctx, mail, { pickup: request.reference });
    if (refusal) problems.push(`The confirmation to ${whose} was not sent: ${refusal}`);
    else queued.push(shown);
  }
  return confirmationSentences(queued, [...notes, ...problems]);
}

/** The sentences of a repeat: its confirmations were queued when the request was first made. */
export async function repeatedConfirmations(db: Db, request: PickupRequestsTable): Promise<string[]> {
  const { targets, notes } = await confirmationTargets(db, request);
  return confirmationSentences(
    targets.map((t) => t.shown),
    notes,
  );
}
