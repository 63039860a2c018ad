import type { ActionName } from '@trovik/contract';
import { decodeBody } from '@trovik/contract/codec/body';
import { encodeFailure, encodeSuccess } from '@trovik/contract/codec/fields';
import { rupees } from '@trovik/contract/decimal';
import { mailReply } from '@trovik/contract/replies/mail';
import { rateMailBody, rateReply } from '@trovik/contract/replies/tariff';
import { volWtReply } from '@trovik/contract/replies/volumetric';
import { addressLine } from '../accounts/address-line.ts';
import { findAccount } from '../accounts/queries.ts';
import { encodedOnce } from '../db/minute-cache.ts';
import { argText, type ActionHandler } from '../shared/feature-shape.ts';
import { lookupRefusal, takeLookup } from '../limits/lookups-per-hour.ts';
import * as tariffTexts from '../i18n/en/tariff.ts';
import type { English } from '../i18n/catalogue.ts';
import type { Language } from '../i18n/language.ts';
import { perLanguage } from '../i18n/per-language.ts';
import { texts } from '../i18n/texts.ts';
import { isMailAddress } from '../mail/address.ts';
import { deliverLater } from '../mail/deliver.ts';
import { amountIn, appliedIn, rateMail } from './mail-content.ts';
import { quote, type Quote, type QuoteRequest } from './quote.ts';
import { volumeCubicFeet } from './volumetric.ts';
import { zoneLabel } from './zone.ts';

const t = texts('tariff');

/** A refusal of the quote in the call's language (the quote gives its English). */
const refusalIn = (language: Language, refusal: string): string => t(language, refusal as English<'tariff'>);

/**
 * A quote as the rate dialog reads it; a kept quote's reply is written once. The three amounts
 * are plain decimals in every language: the app reads them as numbers.
 */
const quoteReply = perLanguage((language) =>
  encodedOnce((q: Quote): string =>
    encodeSuccess(rateReply, {
      message: t(language, q.tariff === 'CASH' ? tariffTexts.cashTariffRate : tariffTexts.contractTariffRate),
      zone: zoneLabel(q.zone, language),
      pdaCharges: appliedIn(language, q.pda),
      odaCharges: appliedIn(language, q.oda),
      grossAmount: rupees(q.gross),
      serviceTax: rupees(q.tax),
      netAmount: rupees(q.net),
    }),
  ),
);

const andIntGetRateCard: ActionHandler = async (ctx, args) => {
  const [customerCode, origin, destination, weight, declaredValue, ftc, vtc, dc] = args.map(argText);
  const q = await quote(ctx.db, {
    customerCode: customerCode ?? '',
    origin: origin ?? '',
    destination: destination ?? '',
    weight: weight ?? '',
    declaredValue: declaredValue ?? '',
    ftc: ftc ?? '',
    vtc: vtc ?? '',
    dc: dc ?? '',
  });
  return 'refusal' in q
    ? encodeFailure(rateReply, refusalIn(ctx.language, q.refusal))
    : quoteReply[ctx.language](q);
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
  const { origin, destination, weight, declaredValue, ftc, vtc, dc } = decodeBody(
    rateMailBody,
    argText(bodyArg),
  );
  const request: QuoteRequest = {
    customerCode: '',
    origin,
    destination,
    weight,
    declaredValue,
    ftc,
    vtc,
    dc,
  };
  const q = await quote(ctx.db, request);
  if ('refusal' in q) {
    return failed(t(language, tariffTexts.rateFirst, { refusal: refusalIn(language, q.refusal) }));
  }
  const refusal = await deliverLater(ctx, { to, ...rateMail(q, language) }, { action: 'AndIntRateCardMail' });
  if (refusal) return failed(refusal);
  return encodeSuccess(mailReply, {
    message: t(language, tariffTexts.rateComing, { amount: amountIn(language, q.net), to }),
  });
};

// A volume follows from the four texts alone, and a reply from its volume and address: both are
// remembered, within a bound, since the same boxes are measured again and again.
const MEMO_LIMIT = 10_000;
const volumes = new Map<string, ReturnType<typeof volumeCubicFeet>>();
const volumeReplies = new Map<string, string>();

function remembered<T>(memo: Map<string, T>, key: string, work: () => T): T {
  // A caller's long texts are worked on each time rather than remembered.
  if (key.length > 256) return work();
  let value = memo.get(key);
  if (value === undefined) {
    value = work();
    if (memo.size >= MEMO_LIMIT) memo.clear();
    memo.set(key, value);
  }
  return value;
}

const accountAddress = encodedOnce(addressLine);

const getVolWt: ActionHandler = async (ctx, args) => {
  const [account, length = '', breadth = '', height = '', packages = ''] = args.map(argText);
  const { language } = ctx;
  const result = remembered(volumes, [language, length, breadth, height, packages].join('\u0000'), () =>
    volumeCubicFeet({ length, breadth, height, packages }, language),
  );
  if ('message' in result) return encodeFailure(volWtReply, result.message);
  let address = '';
  const number = (account ?? '').trim();
  // The volume needs no account; a refused look-up says why where the address would stand.
  if (number !== '' && !(await takeLookup(ctx, 'account', number)))
    address = lookupRefusal(language, 'account');
  else if (number !== '') {
    const found = await findAccount(ctx.db, number);
    address = found ? accountAddress(found) : t(language, tariffTexts.noAccount);
  }
  const { volume } = result;
  return remembered(volumeReplies, `${language}\u0000${volume}\u0000${address}`, () =>
    encodeSuccess(volWtReply, { volume, unit: t(language, tariffTexts.cubicFeet), address }),
  );
};

/** Handlers of AndIntGetRateCard, AndIntRateCardMail and GetVolWt. */
export const tariffActions = {
  AndIntGetRateCard: andIntGetRateCard,
  AndIntRateCardMail: andIntRateCardMail,
  GetVolWt: getVolWt,
} satisfies Partial<Record<ActionName, ActionHandler>>;
