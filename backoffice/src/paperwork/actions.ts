import type { ActionName } from '@trovik/contract';
import type { Db } from '../db/database.ts';
import type { ActionHandler } from '../feature.ts';
import { isMailAddress } from '../mail/address.ts';
import { deliverLater } from '../mail/deliver.ts';
import { entries, fail, reply, success, text } from '../reply.ts';
import { paperworkMail } from './mail-content.ts';
import { findPaperwork, listStates, stateCodeOfPincode, stateName, type StatePaperwork } from './queries.ts';

const PINCODE = /^[1-9]\d{5}$/;
const STATE_CODE = /^\d{2}$/;

type Found = { paperwork: StatePaperwork } | { refusal: string };

/**
 * The paperwork a search names: mode "Pin" by the pincode's state, mode "State" by the code.
 * Refusals are sentences for the customer and never repeat the caller's text.
 */
async function lookUp(db: Db, pinOrState: string, mode: string): Promise<Found> {
  let code: string | undefined;
  if (mode === 'Pin') {
    if (!PINCODE.test(pinOrState)) return { refusal: 'Please enter a pincode of 6 digits.' };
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

/** The states and union territories as code|name entries, by name. */
const getState: ActionHandler = async (ctx) =>
  entries((await listStates(ctx.db)).map((s) => [s.code, s.name]));

/**
 * code|SUCCESS||state|in ST forms|in no forms||entry tax||out ST forms|out no forms|||remarks|
 * website|permit limitations: the places the app reads, the others empty.
 */
const getPaperWork: ActionHandler = async (ctx, [pinOrState, mode]) => {
  const found = await lookUp(ctx.db, text(pinOrState), text(mode));
  if ('refusal' in found) return fail(found.refusal);
  const p = found.paperwork;
  return reply(
    p.code,
    'SUCCESS',
    '',
    p.name,
    p.inStForms,
    p.inNoForms,
    '',
    p.entryTax,
    '',
    p.outStForms,
    p.outNoForms,
    '',
    '',
    p.remarks,
    p.website,
    p.permitLimitations,
  );
};

/** Mails the paperwork of a search, rebuilt from the database; only the three arguments are taken. */
const andIntPaperWorkMail: ActionHandler = async (ctx, [addressArg, pinOrState, mode]) => {
  const to = text(addressArg);
  if (!isMailAddress(to)) return fail('Nothing was sent: please enter a valid e-mail address.');
  const found = await lookUp(ctx.db, text(pinOrState), text(mode));
  if ('refusal' in found) return fail(`Nothing was sent: ${found.refusal}`);
  const p = found.paperwork;
  const refusal = await deliverLater(ctx, { to, ...paperworkMail(p) }, { stateCode: p.code });
  if (refusal) return fail(`Nothing was sent: ${refusal}`);
  return success(`Paperwork for ${p.name} will reach ${to} shortly`);
};

/** Handlers of GetState, GetPaperWork and AndIntPaperWorkMail. */
export const paperworkActions = {
  GetState: getState,
  GetPaperWork: getPaperWork,
  AndIntPaperWorkMail: andIntPaperWorkMail,
} satisfies Partial<Record<ActionName, ActionHandler>>;
