import type { ActionName } from '@trovik/contract';
import { encodeEntries } from '@trovik/contract/codec/entries';
import { encodeFailure, encodeSuccess } from '@trovik/contract/codec/fields';
import { isPincode } from '@trovik/contract/pincode';
import { mailReply } from '@trovik/contract/replies/mail';
import { paperworkReply, stateListReply } from '@trovik/contract/replies/paperwork';
import type { Db } from '../db/database.ts';
import { argText, type ActionHandler } from '../shared/feature-shape.ts';
import { isMailAddress } from '../mail/address.ts';
import { deliverLater } from '../mail/deliver.ts';
import { paperworkMail } from './mail-content.ts';
import { listStates, stateCodeOfPincode, stateName } from '../pincode/queries.ts';
import { findPaperwork, type StatePaperwork } from './queries.ts';

const STATE_CODE = /^\d{2}$/;

type Found = { paperwork: StatePaperwork } | { refusal: string };

/**
 * The paperwork a search names: mode "Pin" by the pincode's state, mode "State" by the code.
 * Refusals are sentences for the customer and never repeat the caller's text.
 */
async function findSearchedPaperwork(db: Db, pinOrState: string, mode: string): Promise<Found> {
  let code: string | undefined;
  if (mode === 'Pin') {
    if (!isPincode(pinOrState)) return { refusal: 'Please enter a pincode of 6 digits.' };
    code = await stateCodeOfPincode(db, pinOrState);
    if (code === undefined) return { refusal: 'This pincode was not found. Please check it and try again.' };
  } else if (mode === 'State') {
    if (STATE_CODE.test(pinOrState) && (await stateName(db, pinOrState)) !== undefined) code = pinOrState;
    if (code === undefined)
      return { refusal: 'This state was not found. Please choose a state from the list.' };
  } else {
    return { refusal: 'Please choose Pincode or State.' };
  }
  const paperwork = await findPaperwork(db, code);
  if (paperwork === undefined) {
    return {
      refusal: `The paperwork for ${(await stateName(db, code)) ?? 'this state'} is not available yet.`,
    };
  }
  return { paperwork };
}

/** The states and union territories, by name. */
const getState: ActionHandler = async (ctx) => encodeEntries(stateListReply, await listStates(ctx.db));

/** The paperwork of the state a search names. */
const getPaperWork: ActionHandler = async (ctx, [pinOrState, mode]) => {
  const found = await findSearchedPaperwork(ctx.db, argText(pinOrState), argText(mode));
  if ('refusal' in found) return encodeFailure(paperworkReply, found.refusal);
  return encodeSuccess(paperworkReply, { ...found.paperwork, state: found.paperwork.name });
};

/** Mails the paperwork of a search, rebuilt from the database; only the three arguments are taken. */
const andIntPaperWorkMail: ActionHandler = async (ctx, [addressArg, pinOrState, mode]) => {
  const to = argText(addressArg);
  const refused = (why: string) => encodeFailure(mailReply, `Nothing was sent: ${why}`);
  if (!isMailAddress(to)) return refused('please enter a valid e-mail address.');
  const found = await findSearchedPaperwork(ctx.db, argText(pinOrState), argText(mode));
  if ('refusal' in found) return refused(found.refusal);
  const p = found.paperwork;
  const refusal = await deliverLater(ctx, { to, ...paperworkMail(p) }, { stateCode: p.code });
  if (refusal) return refused(refusal);
  return encodeSuccess(mailReply, { message: `Paperwork for ${p.name} will reach ${to} shortly` });
};

/** Handlers of GetState, GetPaperWork and AndIntPaperWorkMail. */
export const paperworkActions = {
  GetState: getState,
  GetPaperWork: getPaperWork,
  AndIntPaperWorkMail: andIntPaperWorkMail,
} satisfies Partial<Record<ActionName, ActionHandler>>;
