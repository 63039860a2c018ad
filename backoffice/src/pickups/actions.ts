import type { ActionName } from '@trovik/contract';
import { encodeEntries } from '@trovik/contract/codec/entries';
import { encodeFields } from '@trovik/contract/codec/fields';
import { encodeItems } from '@trovik/contract/codec/items';
import { encodeText } from '@trovik/contract/codec/text';
import { dayMonthYear } from '@trovik/contract/day-month-year';
import {
  codeLabelListReply,
  lastPickupReply,
  noAccountReply,
  prevPickupReply,
  productListReply,
  submissionReply,
} from '@trovik/contract/replies/pickups';
import { findAccount } from '../accounts/queries.ts';
import { argText, type ActionHandler } from '../feature.ts';
import { mailConfirmations } from './confirm.ts';
import { listOptions } from './options.ts';
import { consignmentsOfPickups, findPickupRequests, lastPickupOf } from './queries.ts';
import { registerPickup, submissionKey } from './register.ts';
import { checkPickup } from './request.ts';
import type { OptionKind } from './schema.ts';
import { bookPickedUp, statusOf } from './settle.ts';

/** Read as a sentence in the Company Name field; no "|", so nothing else is filled. */
export const NO_ACCOUNT = 'No account found with this number';

const getLastPickup: ActionHandler = async (ctx, [accountArg]) => {
  const account = await findAccount(ctx.db, argText(accountArg));
  if (!account) return encodeText(noAccountReply, NO_ACCOUNT);
  const last = await lastPickupOf(ctx.db, account.account_no);
  return encodeFields(lastPickupReply, {
    company: account.company_name,
    name: last?.contact_name ?? account.contact_person,
    telephone: last?.telephone ?? account.telephone,
    mobile: last?.mobile ?? account.mobile,
    email: last?.email ?? account.email,
    address: last?.address ?? account.pickup_address,
    city: last?.city ?? account.city,
    state: last?.state ?? account.state,
    contractType: account.contract_type,
    originPincode: last?.origin_pincode ?? account.origin_pincode,
  });
};

const getProducts: ActionHandler = async (ctx) =>
  encodeEntries(productListReply, await listOptions(ctx.db, 'product'));

function codeLabelList(kind: OptionKind): ActionHandler {
  return async (ctx) => encodeItems(codeLabelListReply, await listOptions(ctx.db, kind));
}

const insertPickupRequestNew: ActionHandler = async (ctx, args) => {
  const now = ctx.now();
  const checked = await checkPickup(ctx.db, args, now);
  if ('refusal' in checked) return encodeText(submissionReply, checked.refusal);
  const { request, repeated } = await registerPickup(ctx, checked.pickup, submissionKey(args));
  // A repeat was confirmed by mail when it was first made.
  const problems = repeated ? [] : await mailConfirmations(ctx, request, checked.labels);
  // The app takes the text between the first and the second "is" as the reference: nothing
  // before the reference may hold those letters.
  const sentence = `Your pickup request number is ${request.reference} is registered for ${dayMonthYear(request.pickup_date)}, ready at ${request.ready_time}.`;
  return encodeText(submissionReply, [sentence, ...problems].join(' '));
};

/** How many references one search looks up. */
export const MAX_REFERENCES = 10;

const getPrevPickupDetails: ActionHandler = async (ctx, [referencesArg]) => {
  const references = [
    ...new Set(
      argText(referencesArg)
        .split(',')
        .map((r) => r.trim().toUpperCase())
        .filter((r) => r !== ''),
    ),
  ].slice(0, MAX_REFERENCES);
  if (references.length === 0) return encodeEntries(prevPickupReply, []);
  const now = ctx.now();
  let rows = await findPickupRequests(ctx.db, references);
  const due = rows.filter((r) => r.picked_up_at === null && statusOf(r, now) === 'Picked up');
  if (due.length > 0) {
    for (const r of due) await bookPickedUp(ctx.db, r.reference, now);
    rows = await findPickupRequests(ctx.db, references);
  }
  const consignments = await consignmentsOfPickups(ctx.db, references);
  const byReference = new Map(rows.map((r) => [r.reference, r]));
  return encodeEntries(
    prevPickupReply,
    references.flatMap((reference) => {
      const row = byReference.get(reference);
      if (!row) return [];
      const numbers = consignments.get(reference) ?? [];
      const date = dayMonthYear(row.pickup_date);
      return [
        { reference: row.reference, date, status: statusOf(row, now), consignments: numbers.join(' ') },
      ];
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
