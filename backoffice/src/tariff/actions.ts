import type { ActionName } from '@trovik/contract';
import { isAccountNumber } from '@trovik/contract/account';
import { decodeBody } from '@trovik/contract/codec/body';
import { encodeFailure, encodeSuccess } from '@trovik/contract/codec/fields';
import { rupees } from '@trovik/contract/decimal';
import { mailReply } from '@trovik/contract/replies/mail';
import { rateMailBody, rateReply, rateRequestOf } from '@trovik/contract/replies/tariff';
import { volWtReply } from '@trovik/contract/replies/volumetric';
import { addressLine } from '../accounts/address-line.ts';
import { findAccount } from '../accounts/queries.ts';
import { argText, type ActionHandler } from '../shared/feature-shape.ts';
import { takeLookup } from '../limits/lookups-per-hour.ts';
import { isMailAddress } from '../mail/address.ts';
import { deliverLater } from '../mail/deliver.ts';
import { rateMail } from './mail-content.ts';
import { quote, type Quote } from './quote.ts';
import { volumeCubicFeet } from './volumetric.ts';
import { ZONE_LABELS } from './zone.ts';

const applied = (paise: bigint | null): string => (paise === null ? 'No' : `Yes (₹ ${rupees(paise)})`);

/** A quote as the rate dialog reads it. */
const quoteReply = (q: Quote): string =>
  encodeSuccess(rateReply, {
    message: `Rate from the ${q.tariff === 'CASH' ? 'cash' : 'contract'} tariff`,
    zone: ZONE_LABELS[q.zone],
    pdaCharges: applied(q.pda),
    odaCharges: applied(q.oda),
    grossAmount: rupees(q.gross),
    serviceTax: rupees(q.tax),
    netAmount: rupees(q.net),
  });

const andIntGetRateCard: ActionHandler = async (ctx, args) => {
  const [customerCode = '', ...request] = args.map(argText);
  const q = await quote(ctx.db, customerCode, rateRequestOf(request));
  return 'refusal' in q ? encodeFailure(rateReply, q.refusal) : quoteReply(q);
};

/**
 * Mails a quote worked out anew from the request the body carries; the amounts in the body came
 * from the client and are never mailed. The body carries no customer code, so the quote is the
 * cash tariff's, as the app's dialog says. Of several quotes in a body, the one the dialog shows.
 */
const andIntRateCardMail: ActionHandler = async (ctx, [addressArg, bodyArg]) => {
  const to = argText(addressArg);
  const failed = (why: string) => encodeFailure(mailReply, why);
  if (!isMailAddress(to)) return failed('Please enter a valid e-mail address. Nothing was sent.');
  // The body holds the request's fields by their names, among the amounts it shows.
  const q = await quote(ctx.db, '', decodeBody(rateMailBody, argText(bodyArg)));
  if ('refusal' in q) return failed(`Please get a rate first. ${q.refusal} Nothing was sent.`);
  const refusal = await deliverLater(ctx, { to, ...rateMail(q) }, { action: 'AndIntRateCardMail' });
  if (refusal) return failed(refusal);
  return encodeSuccess(mailReply, { message: `The rate of ₹ ${rupees(q.net)} will reach ${to} shortly` });
};

const NO_ACCOUNT_ADDRESS = 'No account with this number';

const getVolWt: ActionHandler = async (ctx, args) => {
  const [account, length = '', breadth = '', height = '', packages = ''] = args.map(argText);
  const result = volumeCubicFeet({ length, breadth, height, packages });
  if ('message' in result) return encodeFailure(volWtReply, result.message);
  let address = '';
  const number = (account ?? '').trim();
  // The volume needs no account; a refused look-up says why where the address would stand.
  // What cannot be an account number names none, and is neither counted nor stored.
  if (number !== '' && !isAccountNumber(number)) address = NO_ACCOUNT_ADDRESS;
  else if (number !== '') {
    const refused = await takeLookup(ctx, 'account', number);
    const found = refused === null ? await findAccount(ctx.db, number) : undefined;
    address = refused ?? (found ? addressLine(found) : NO_ACCOUNT_ADDRESS);
  }
  const { volume } = result;
  return encodeSuccess(volWtReply, { volume, unit: 'Cubic Feet', address });
};

/** Handlers of AndIntGetRateCard, AndIntRateCardMail and GetVolWt. */
export const tariffActions = {
  AndIntGetRateCard: andIntGetRateCard,
  AndIntRateCardMail: andIntRateCardMail,
  GetVolWt: getVolWt,
} satisfies Partial<Record<ActionName, ActionHandler>>;
