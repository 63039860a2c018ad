import { findAccount } from '../accounts/queries.ts';
import type { AccountsTable } from '../accounts/schema.ts';
import type { Db } from '../db/database.ts';
import type { ActionContext } from '../shared/feature-shape.ts';
import { isMailAddress } from '../mail/address.ts';
import { queueMailOfCall } from '../mail/deliver.ts';
import { mailboxKey } from '../limits/mails-per-hour.ts';
import * as pickupTexts from '../i18n/en/pickups.ts';
import type { Language } from '../i18n/language.ts';
import { texts } from '../i18n/texts.ts';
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

const t = texts('pickups');

/** Said when the account has nowhere registered to mail its copy to. */
export const NO_ACCOUNT_COPY = pickupTexts.noAccountCopy;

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
  language: Language,
  account?: Pick<AccountsTable, 'email'>,
): Promise<{ targets: Target[]; notes: string[] }> {
  const accountCopy = t(language, pickupTexts.accountCopy);
  const registered = (account ?? (await findAccount(db, request.account_no)))?.email.trim() ?? '';
  const targets: Target[] = [];
  const notes: string[] = [];
  if (isMailAddress(registered))
    targets.push({ to: registered, shown: accountCopy, whose: accountCopy, copy: 'account' });
  else notes.push(t(language, NO_ACCOUNT_COPY));
  const contact = request.consignor_email;
  if (!targets.some((target) => mailboxKey(target.to) === mailboxKey(contact))) {
    targets.push({
      to: contact,
      shown: contact,
      whose: t(language, pickupTexts.contactCopy),
      copy: 'contact',
    });
  }
  return { targets, notes };
}

/** What the reply says of the confirmations: where they will arrive, and those not sent. */
function confirmationSentences(
  language: Language,
  queued: readonly string[],
  problems: readonly string[],
): string[] {
  const to = queued.join(t(language, pickupTexts.and));
  const coming =
    queued.length === 0
      ? []
      : [
          t(language, queued.length > 1 ? pickupTexts.confirmationsComing : pickupTexts.confirmationComing, {
            to,
          }),
        ];
  return [...coming, ...problems];
}

/**
 * Queues the confirmation to each distinct mailbox in `tx`, the transaction that stores the
 * request; gives the reply's sentences about them. `account` is the request's, as the checks read it.
 */
export async function queueConfirmations(
  tx: Db,
  ctx: Pick<ActionContext, 'settings' | 'now' | 'client' | 'language'>,
  request: PickupRequestsTable,
  labels: PickupLabels,
  account: Pick<AccountsTable, 'email'>,
): Promise<string[]> {
  const { language } = ctx;
  const { targets, notes } = await confirmationTargets(tx, request, language, account);
  const queued: string[] = [];
  const problems: string[] = [];
  for (const { to, shown, whose, copy } of targets) {
    const mail = confirmationToQueue(to, request.reference, labels, copy, language);
    const refusal = await queueMailOfCall(tx, ctx, mail, { pickup: request.reference });
    if (refusal) problems.push(t(language, pickupTexts.notSent, { whose, refusal }));
    else queued.push(shown);
  }
  return confirmationSentences(language, queued, [...notes, ...problems]);
}

/** The sentences of a repeat: its confirmations were queued when the request was first made. */
export async function repeatedConfirmations(
  db: Db,
  request: PickupRequestsTable,
  language: Language,
): Promise<string[]> {
  const { targets, notes } = await confirmationTargets(db, request, language);
  return confirmationSentences(
    language,
    targets.map((target) => target.shown),
    notes,
  );
}
