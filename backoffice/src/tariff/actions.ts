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
import * as tariffTexts from '../i18n/en/tariff.ts';
import type { English } from '../i18n/catalogue.ts';
import type { Language } from '../i18n/language.ts';
import { texts } from '../i18n/texts.ts';
import { isMailAddress } from '../mail/address.ts';
import { deliverLater } from '../mail/deliver.ts';
import { appliedIn, rateMail, replyAmount } from './mail-content.ts';
import { quote, type Quote } from './quote.ts';
import { volumeCubicFeet } from './volumetric.ts';
import { zoneLabel } from './zone.ts';

const t = texts('tariff');

/** A refusal of the quote in the call's language (the quote gives its English). */
const refusalIn = (language: Language, refusal: string): string => t(language, refusal as English<'tariff'>);

/** A quote as the rate dialog reads it; the three amounts are plain decimals the app reads as numbers. */
const quoteReply = (q: Quote, language: Language): string =>
  encodeSuccess(rateReply, {
    message: t(language, q.tariff === 'CASH' ? tariffTexts.cashTariffRate : tariffTexts.contractTariffRate),
    zone: zoneLabel(q.zone, language),
    pdaCharges: appliedIn(language, q.pda, replyAmount),
    odaCharges: appliedIn(language, q.oda, replyAmount),
    grossAmount: rupees(q.gross),
    serviceTax: rupees(q.tax),
    netAmount: rupees(q.net),
  });

const andIntGetRateCard: ActionHandler = async (ctx, args) => {
  const [customerCode = '', ...request] = args.map(argText);
  const q = await quote(ctx.db, customerCode, rateRequestOf(request));
  return 'refusal' in q
    ? encodeFailure(rateReply, refusalIn(ctx.language, q.refusal))
    : quoteReply(q, ctx.language);
};

/**
 * Mails a quote worked out anew from the request the body carries; the amounts in the body came
 * from the client and are never mailed. The body carries no customer code, so the quote is the
 * cash tariff's, as the app's dialog says. Of several quotes in a body, the one the dialog shows.
 */
const andIntRateCardMail: ActionHandler = async (ctx, [addressArg, bodyArg]) => {
  const to = argText(addressArg);
  const { language } = ctx;
  const failed = (why: string) => encodeFailure(mailReply, why);
  if (!isMailAddress(to)) return failed(t(language, tariffTexts.validEmail));
  // The body holds the request's fields by their names, among the amounts it shows.
  const q = await quote(ctx.db, '', decodeBody(rateMailBody, argText(bodyArg)));
  if ('refusal' in q) {
    return failed(t(language, tariffTexts.rateFirst, { refusal: refusalIn(language, q.refusal) }));
  }
  const refusal = await deliverLater(ctx, { to, ...rateMail(q, language) }, { action: 'AndIntRateCardMail' });
  if (refusal) return failed(refusal);
  return encodeSuccess(mailReply, {
    message: t(language, tariffTexts.rateComing, { amount: replyAmount(language, q.net), to }),
  });
};

const getVolWt: ActionHandler = async (ctx, args) => {
  const [account, length = '', breadth = '', height = '', packages = ''] = args.map(argText);
  const { language } = ctx;
  const result = volumeCubicFeet({ length, breadth, height, packages }, language);
  if ('message' in result) return encodeFailure(volWtReply, result.message);
  let address = '';
  const number = (account ?? '').trim();
  // The volume needs no account; a refused look-up says why where the address would stand.
  // What cannot be an account number names none, and is neither counted nor stored.
  const noAccount = t(language, tariffTexts.noAccount);
  if (number !== '' && !isAccountNumber(number)) address = noAccount;
  else if (number !== '') {
    const refused = await takeLookup(ctx, 'account', number);
    const found = refused === null ? await findAccount(ctx.db, number) : undefined;
    address = refused ?? (found ? addressLine(found) : noAccount);
  }
  const { volume } = result;
  return encodeSuccess(volWtReply, { volume, unit: t(language, tariffTexts.cubicFeet), address });
};

/** Handlers of AndIntGetRateCard, AndIntRateCardMail and GetVolWt. */
export const tariffActions = {
  AndIntGetRateCard: andIntGetRateCard,
  AndIntRateCardMail: andIntRateCardMail,
  GetVolWt: getVolWt,
} satisfies Partial<Record<ActionName, ActionHandler>>;
