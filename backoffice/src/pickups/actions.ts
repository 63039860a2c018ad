import type { ActionName } from '@trovik/contract';
import { encodeEntries } from '@trovik/contract/codec/entries';
import { encodeFields } from '@trovik/contract/codec/fields';
import { encodeItems } from '@trovik/contract/codec/items';
import { encodeText } from '@trovik/contract/codec/text';
import { isAccountNumber } from '@trovik/contract/account';
import {
  codeLabelListReply,
  lastPickupReply,
  noAccountReply,
  prevPickupReply,
  productListReply,
  submissionReply,
} from '@trovik/contract/replies/pickups';
import { findAccount } from '../accounts/queries.ts';
import { argText, type ActionHandler } from '../shared/feature-shape.ts';
import { takeLookup } from '../limits/lookups-per-hour.ts';
import * as pickupTexts from '../i18n/en/pickups.ts';
import type { Language } from '../i18n/language.ts';
import { texts } from '../i18n/texts.ts';
import { queueConfirmations, repeatedConfirmations } from './confirm.ts';
import { labelIn, listOptions } from './options.ts';
import { consignmentsOfPickups, findPickupRequests } from './queries.ts';
import { REFERENCE_FORM } from './reference.ts';
import { registerPickup, submissionKey } from './register.ts';
import { checkPickup, refusal } from './request.ts';
import type { OptionKind } from './schema.ts';
import { shownDay } from './shown-day.ts';
import { statusIn } from './status-texts.ts';

/** Read as a sentence in the Company Name field; no "|", so nothing else is filled. */
export const NO_ACCOUNT = pickupTexts.noAccount;

const t = texts('pickups');

/**
 * The account's registered record, never a submitted request: anyone may raise a pickup for any
 * account number, so what a request carried must not reach the next customer's form.
 */
const getLastPickup: ActionHandler = async (ctx, [accountArg]) => {
  const number = argText(accountArg).trim();
  const noAccount = encodeText(noAccountReply, t(ctx.language, NO_ACCOUNT));
  // What cannot be an account number names none: answered without being counted or stored.
  if (!isAccountNumber(number)) return noAccount;
  // A sentence, like NO_ACCOUNT: the Company Name field shows it.
  const refused = await takeLookup(ctx, 'account', number);
  if (refused !== null) return encodeText(noAccountReply, refused);
  const account = await findAccount(ctx.db, number);
  if (!account) return noAccount;
  return encodeFields(lastPickupReply, {
    company: account.company_name,
    name: account.contact_person,
    telephone: account.telephone,
    mobile: account.mobile,
    email: account.email,
    address: account.pickup_address,
    city: account.city,
    state: account.state,
    contractType: account.contract_type,
    originPincode: account.origin_pincode,
  });
};

type Options = Awaited<ReturnType<typeof listOptions>>;
const inLanguage = (language: Language, options: Options) =>
  options.map((option) => ({ code: option.code, label: labelIn(language, option) }));

const getProducts: ActionHandler = async (ctx) =>
  encodeEntries(productListReply, inLanguage(ctx.language, await listOptions(ctx.db, 'product')));

function codeLabelList(kind: OptionKind): ActionHandler {
  return async (ctx) =>
    encodeItems(codeLabelListReply, inLanguage(ctx.language, await listOptions(ctx.db, kind)));
}

// No lower-case "is" anywhere: the app would record a fragment of it as a reference.
export const TOO_MANY_PICKUPS = refusal(pickupTexts.tooManyRequests);

const insertPickupRequestNew: ActionHandler = async (ctx, args) => {
  const now = ctx.now();
  const checked = await checkPickup(ctx.db, args, now, ctx.language);
  if ('refusal' in checked) return encodeText(submissionReply, checked.refusal);
  const registered = await registerPickup(ctx, checked.pickup, submissionKey(args), (tx, row) =>
    queueConfirmations(tx, ctx, row, checked.labels, checked.account),
  );
  if ('tooMany' in registered) {
    return encodeText(submissionReply, refusal(t(ctx.language, pickupTexts.tooManyRequests), ctx.language));
  }
  const { request } = registered;
  // A repeat queues nothing: its confirmations were queued when it was first made.
  const mails = registered.repeated
    ? await repeatedConfirmations(ctx.db, request, ctx.language)
    : registered.stored;
  if (!registered.repeated) ctx.mailQueued();
  // The app takes the text between the first and the second "is" as the reference: nothing
  // before the reference may hold those letters.
  const sentence = t(ctx.language, pickupTexts.submitted, {
    reference: request.reference,
    date: shownDay(ctx.language, request.pickup_date),
    time: request.ready_time,
  });
  return encodeText(submissionReply, [sentence, ...mails].join(' '));
};

/** How many references one search looks up. */
export const MAX_REFERENCES = 10;

const getPrevPickupDetails: ActionHandler = async (ctx, [referencesArg]) => {
  const references = [
    ...new Set(
      argText(referencesArg)
        .split(',')
        .map((r) => r.trim().toUpperCase())
        // Only a reference of the system's own form can name a request: nothing else is counted.
        .filter((r) => REFERENCE_FORM.test(r)),
    ),
  ].slice(0, MAX_REFERENCES);
  if (references.length === 0) return encodeEntries(prevPickupReply, []);
  // Each refused reference is a card of its own whose status says why and whom to call.
  const refused = new Map<string, string>();
  for (const reference of references) {
    const said = await takeLookup(ctx, 'pickup', reference);
    if (said !== null) refused.set(reference, said);
  }
  const allowed = references.filter((r) => !refused.has(r));
  const refusalCard = (reference: string) => ({
    reference,
    date: '',
    status: refused.get(reference) ?? '',
    consignments: '',
  });
  if (allowed.length === 0) return encodeEntries(prevPickupReply, references.map(refusalCard));
  // The status is what operations recorded; a request lists its consignments once picked up.
  const rows = await findPickupRequests(ctx.db, allowed);
  const consignments = await consignmentsOfPickups(ctx.db, allowed);
  const byReference = new Map(rows.map((r) => [r.reference, r]));
  return encodeEntries(
    prevPickupReply,
    references.flatMap((reference) => {
      if (refused.has(reference)) return [refusalCard(reference)];
      const row = byReference.get(reference);
      if (!row) return [];
      const numbers = consignments.get(reference) ?? [];
      const date = shownDay(ctx.language, row.pickup_date);
      const status = statusIn(ctx.language, row.status, row.status_reason);
      return [{ reference: row.reference, date, status, consignments: numbers.join(' ') }];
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
