import { DETAILS_MARKER, type ActionName } from '@trovik/contract';
import { findAccount } from '../accounts/queries.ts';
import type { ActionContext, ActionHandler } from '../feature.ts';
import { LOOKUP_REFUSALS, takeLookup } from '../lookup-limit.ts';
import { deliverMail } from '../mail/deliver.ts';
import { barReply, entries, reply, text } from '../reply.ts';
import { dayMonthYear } from './calendar.ts';
import { confirmationMail } from './mail-content.ts';
import { listOptions } from './options.ts';
import { newReference } from './reference.ts';
import { checkPickup, type NewPickup, type PickupLabels } from './request.ts';
import type { OptionKind, PickupRequestsTable } from './schema.ts';
import { bookPickedUp, statusOf } from './settle.ts';

/** Read as a sentence in the Company Name field; no "|", so nothing else is filled. */
export const NO_ACCOUNT = 'No account found with this number';

/**
 * The account's registered record, never a submitted request: anyone may raise a pickup for any
 * account number, so what a request carried must not reach the next customer's form.
 */
const getLastPickup: ActionHandler = async (ctx, [accountArg]) => {
  const number = text(accountArg).trim();
  if (number === '') return NO_ACCOUNT;
  // A sentence without "|", like NO_ACCOUNT: the Company Name field shows it.
  if (!(await takeLookup(ctx, 'account', number))) return LOOKUP_REFUSALS.account;
  const account = await findAccount(ctx.db, number);
  if (!account) return NO_ACCOUNT;
  return barReply(
    `${DETAILS_MARKER}${account.company_name}`,
    account.contact_person,
    account.telephone,
    account.mobile,
    account.email,
    account.pickup_address,
    account.city,
    account.state,
    account.contract_type,
    account.origin_pincode,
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

const ATTEMPTS = 5;

/** Stores the request under a fresh reference; a reference drawn twice is drawn again. */
async function store(ctx: ActionContext, pickup: NewPickup): Promise<PickupRequestsTable> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const row: PickupRequestsTable = {
      ...pickup,
      reference: newReference(),
      created_at: ctx.now().toISOString(),
      picked_up_at: null,
    };
    const inserted = await ctx.db.transaction().execute((tx) =>
      tx
        .insertInto('pickup_requests')
        .values(row)
        .onConflict((oc) => oc.column('reference').doNothing())
        .executeTakeFirst(),
    );
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return row;
  }
  throw new Error('no free pickup reference');
}

/** Mails the confirmation to each distinct address; gives the sentences of those not sent. */
async function confirm(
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

const insertPickupRequestNew: ActionHandler = async (ctx, args) => {
  const now = ctx.now();
  const checked = await checkPickup(ctx.db, args, now);
  if ('refusal' in checked) return `S:S${checked.refusal}`;
  const request = await store(ctx, checked.pickup);
  const problems = await confirm(ctx, request, checked.labels);
  // The app takes the text between the first and the second "is" as the reference: nothing
  // before the reference may hold those letters.
  const sentence = `Your pickup request number is ${request.reference} is registered for ${dayMonthYear(request.pickup_date)}, ready at ${request.ready_time}.`;
  return `S:S${[sentence, ...problems].join(' ')}`.replace(/[\r\n|]/g, ' ');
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
  // Each refused reference is a card of its own whose status says why and whom to call.
  const refused = new Set<string>();
  for (const reference of references) {
    if (!(await takeLookup(ctx, 'pickup', reference))) refused.add(reference);
  }
  const allowed = references.filter((r) => !refused.has(r));
  const refusal = (reference: string) => [reference, '', LOOKUP_REFUSALS.pickup, ''];
  if (allowed.length === 0) return entries(references.map(refusal));
  const now = ctx.now();
  const found = async () =>
    ctx.db.selectFrom('pickup_requests').selectAll().where('reference', 'in', allowed).execute();
  let rows = await found();
  const due = rows.filter((r) => r.picked_up_at === null && statusOf(r, now) === 'Picked up');
  if (due.length > 0) {
    for (const r of due) await bookPickedUp(ctx.db, r.reference, now);
    rows = await found();
  }
  const numbers = await ctx.db
    .selectFrom('pickup_consignments')
    .select(['reference', 'consignment_no'])
    .where('reference', 'in', allowed)
    .orderBy('reference')
    .orderBy('seq')
    .execute();
  const byReference = new Map(rows.map((r) => [r.reference, r]));
  return entries(
    references.flatMap((reference) => {
      if (refused.has(reference)) return [refusal(reference)];
      const row = byReference.get(reference);
      if (!row) return [];
      const consignments = numbers.filter((n) => n.reference === reference).map((n) => n.consignment_no);
      return [[row.reference, dayMonthYear(row.pickup_date), statusOf(row, now), consignments.join(' ')]];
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
