/*
 * Answers the app's actions on state paperwork: listing the states, showing the paperwork of one,
 * and mailing it. Showing and mailing go through the same search, which gives either the paperwork
 * or a refusal sentence, so both accept and refuse the same searches. Refusals travel as encoded
 * failure replies in the caller's language and are not thrown.
 */
import type { ActionName } from '@trovik/contract';
import { encodeEntries } from '@trovik/contract/codec/entries';
import { encodeFailure, encodeSuccess } from '@trovik/contract/codec/fields';
import { isPincode } from '@trovik/contract/pincode';
import { mailReply } from '@trovik/contract/replies/mail';
import { paperworkReply, stateListReply } from '@trovik/contract/replies/paperwork';
import type { Db } from '../db/database.ts';
import { argText, type ActionHandler } from '../shared/feature-shape.ts';
import * as paperworkTexts from '../i18n/en/paperwork.ts';
import type { Language } from '../i18n/language.ts';
import { texts } from '../i18n/texts.ts';
import { isMailAddress } from '../mail/address.ts';
import { deliverLater } from '../mail/deliver.ts';
import { paperworkMail } from './mail-content.ts';
import { listStates, stateCodeOfPincode, stateName } from '../pincode/queries.ts';
import { findPaperwork, paperworkIn, type StatePaperwork } from './queries.ts';

const STATE_CODE = /^\d{2}$/;

const t = texts('paperwork');

/**
 * Callers tell the two apart by testing for the refusal property, so a paperwork result must never
 * carry one.
 */
type Found = { paperwork: StatePaperwork } | { refusal: string };

/**
 * The paperwork a search names: mode "Pin" by the pincode's state, mode "State" by the code.
 * Refusals are sentences for the customer and never repeat the caller's text.
 */
async function findSearchedPaperwork(
  db: Db,
  pinOrState: string,
  mode: string,
  language: Language,
): Promise<Found> {
  // Stays undefined until a branch below has found a state; each branch returns a refusal
  // otherwise, so findPaperwork always gets a code.
  let code: string | undefined;
  if (mode === 'Pin') {
    if (!isPincode(pinOrState)) return { refusal: t(language, paperworkTexts.pincodeOf6) };
    code = await stateCodeOfPincode(db, pinOrState);
    if (code === undefined) return { refusal: t(language, paperworkTexts.pincodeNotFound) };
  } else if (mode === 'State') {
    // The pattern spares a query for text that can't be a code, such as "7". Two digits that name
    // no state fail the lookup instead, and both cases end in the same refusal.
    if (STATE_CODE.test(pinOrState) && (await stateName(db, pinOrState)) !== undefined) code = pinOrState;
    if (code === undefined) return { refusal: t(language, paperworkTexts.stateNotFound) };
  } else {
    // Modes are compared exactly, so "pin" or an empty mode lands here.
    return { refusal: t(language, paperworkTexts.chooseMode) };
  }
  const paperwork = await findPaperwork(db, code);
  // The state is known but has no paperwork, so the refusal names it, or says "this state" in the
  // caller's language if the name isn't found.
  if (paperwork === undefined) {
    const state = (await stateName(db, code)) ?? t(language, paperworkTexts.thisState);
    return { refusal: t(language, paperworkTexts.notAvailable, { state }) };
  }
  return { paperwork };
}

/** The states and union territories, by name. */
const getState: ActionHandler = async (ctx) => encodeEntries(stateListReply, await listStates(ctx.db));

/** The paperwork of the state a search names. */
const getPaperWork: ActionHandler = async (ctx, [pinOrState, mode]) => {
  const found = await findSearchedPaperwork(ctx.db, argText(pinOrState), argText(mode), ctx.language);
  if ('refusal' in found) return encodeFailure(paperworkReply, found.refusal);
  // The state is set after the spread, so the stored name wins over a field of that name from
  // paperworkIn.
  return encodeSuccess(paperworkReply, {
    ...paperworkIn(found.paperwork, ctx.language),
    state: found.paperwork.name,
  });
};

/** Mails the paperwork of a search, rebuilt from the database; only the three arguments are taken. */
const andIntPaperWorkMail: ActionHandler = async (ctx, [addressArg, pinOrState, mode]) => {
  const to = argText(addressArg);
  const { language } = ctx;
  // Wraps each reason in the sentence that nothing was sent, so every failure of this action reads
  // alike.
  const refused = (why: string) => encodeFailure(mailReply, t(language, paperworkTexts.nothingSent, { why }));
  if (!isMailAddress(to)) return refused(t(language, paperworkTexts.validEmail));
  const found = await findSearchedPaperwork(ctx.db, argText(pinOrState), argText(mode), language);
  if ('refusal' in found) return refused(found.refusal);
  const p = found.paperwork;
  // A truthy result is the reason the mail was not taken on. Otherwise the reply says that it is
  // coming, not that it has arrived.
  const refusal = await deliverLater(ctx, { to, ...paperworkMail(p, language) }, { stateCode: p.code });
  if (refusal) return refused(refusal);
  return encodeSuccess(mailReply, { message: t(language, paperworkTexts.coming, { state: p.name, to }) });
};

/** Handlers of GetState, GetPaperWork and AndIntPaperWorkMail. */
export const paperworkActions = {
  GetState: getState,
  GetPaperWork: getPaperWork,
  AndIntPaperWorkMail: andIntPaperWorkMail,
} satisfies Partial<Record<ActionName, ActionHandler>>;
