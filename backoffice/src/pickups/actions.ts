import { DETAILS_MARKER, type ActionName } from '@trovik/contract';
import { findAccount } from '../accounts/queries.ts';
import type { ActionHandler } from '../feature.ts';
import { barReply, entries, reply, text } from '../reply.ts';
import { dayMonthYear } from './calendar.ts';
import { queueConfirmations, repeatedConfirmations } from './confirm.ts';
import { listOptions } from './options.ts';
import { consignmentsOfPickups, findPickupRequests, lastPickupOf } from './queries.ts';
import { registerPickup, submissionKey } from './register.ts';
import { checkPickup } from './request.ts';
import type { OptionKind } from './schema.ts';
import { statusOf } from './settle.ts';

/** Read as a sentence in the Company Name field; no "|", so nothing else is filled. */
export const NO_ACCOUNT = 'No account found with this number';

const getLastPickup: ActionHandler = async (ctx, [accountArg]) => {
  const account = await findAccount(ctx.db, text(accountArg));
  if (!account) return NO_ACCOUNT;
  const last = await lastPickupOf(ctx.db, account.account_no);
  return barReply(
    `${DETAILS_MARKER}${account.company_name}`,
    last?.contact_name ?? account.contact_person,
    last?.telephone ?? account.telephone,
    last?.mobile ?? account.mobile,
    last?.email ?? account.email,
    last?.address ?? account.pickup_address,
    last?.city ?? account.city,
    last?.state ?? account.state,
    account.contract_type,
    last?.origin_pincode ?? account.origin_pincode,
  );
};

const getProducts: ActionHandler = async (ctx) =>
  entries((await listOptions(ctx.db, 'product')).map((o) => [o.code, o.label]));

/** `S:GETDET|SUCCESS|CODE-Label|…`: the app splits each entry at "-", so none may stand in one. */
function codeLabelList(kind: OptionKind): ActionHandler {
  return async (ctx) => {
    const options = await listOptions(ctx.db, kind);
    const dashless = (t: string): string => t.replace(/-/g, '\u2013');
    return reply(
      DETAILS_MARKER,
      'SUCCESS',
      ...options.map((o) => `${o.code.replace(/-/g, '')}-${dashless(o.label)}`),
    );
  };
}

const insertPickupRequestNew: ActionHandler = async (ctx, args) => {
  const now = ctx.now();
  const checked = await checkPickup(ctx.db, args, now);
  if ('refusal' in checked) return `S:S${checked.refusal}`;
  const registered = await registerPickup(ctx, checked.pickup, submissionKey(args), (tx, row) =>
    queueConfirmations(tx, ctx, row, checked.labels),
  );
  const { request } = registered;
  // A repeat queues nothing: its confirmations were queued when it was first made.
  const mails = registered.repeated ? repeatedConfirmations(request) : registered.stored;
  if (!registered.repeated) ctx.mailQueued();
  // The app takes the text between the first and the second "is" as the reference: nothing
  // before the reference may hold those letters.
  const sentence = `Your pickup request number is ${request.reference} is registered for ${dayMonthYear(request.pickup_date)}, ready at ${request.ready_time}.`;
  return `S:S${[sentence, ...mails].join(' ')}`.replace(/[\r\n|]/g, ' ');
};

/** How many references one search looks up. */
export const MAX_REFERENCES = 10;

const getPrevPickupDetails: ActionHandler = async (ctx, [referencesArg]) => {
  const references = [
    ...new Set(
      text(referencesArg)
        .split(',')
        .map((r) => r.trim().toUpperCase())
        .filter((r) => r !== ''),
    ),
  ].slice(0, MAX_REFERENCES);
  if (references.length === 0) return '';
  const now = ctx.now();
  // Requests whose day has passed are booked by the worker; until then they list no consignments.
  const rows = await findPickupRequests(ctx.db, references);
  const consignments = await consignmentsOfPickups(ctx.db, references);
  const byReference = new Map(rows.map((r) => [r.reference, r]));
  return entries(
    references.flatMap((reference) => {
      const row = byReference.get(reference);
      if (!row) return [];
      const numbers = consignments.get(reference) ?? [];
      return [[row.reference, dayMonthYear(row.pickup_date), statusOf(row, now), numbers.join(' ')]];
    }),
  );
};

export const pickupActions = {
  GetLastPickup: getLastPickup,
  GetProducts: getProducts,
  GetPaymentMode: codeLabelList('payment'),
  GetPackages: codeLabelList('packaging'),
  InsertPickupRequestNew: insertPickupRequestNew,
  GetPrevPickupDetails: getPrevPickupDetails,
} satisfies Partial<Record<ActionName, ActionHandler>>;
