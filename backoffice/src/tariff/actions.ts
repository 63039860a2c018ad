import type { ActionName } from '@trovik/contract';
import { findAccount } from '../accounts/queries.ts';
import type { ActionHandler } from '../feature.ts';
import { isMailAddress } from '../mail/address.ts';
import { deliverLater } from '../mail/deliver.ts';
import { fail, reply, success, text } from '../reply.ts';
import { rupees } from './decimal.ts';
import { rateMail } from './mail-content.ts';
import { quote, type Quote, type QuoteRequest } from './quote.ts';
import { addressLine, volumeCubicFeet } from './volumetric.ts';
import { ZONE_LABELS } from './zone.ts';

const applied = (paise: bigint | null): string => (paise === null ? 'No' : `Yes (₹ ${rupees(paise)})`);

/** `SUCCESS|message|zone|PDA|ODA|gross|tax|net`, the layout the rate dialog reads. */
export function rateReply(q: Quote): string {
  return reply(
    'SUCCESS',
    `Rate from the ${q.tariff === 'CASH' ? 'cash' : 'contract'} tariff`,
    ZONE_LABELS[q.zone],
    applied(q.pda),
    applied(q.oda),
    rupees(q.gross),
    rupees(q.tax),
    rupees(q.net),
  );
}

const andIntGetRateCard: ActionHandler = async (ctx, args) => {
  const [customerCode, origin, destination, weight, declaredValue, ftc, vtc, dc] = args.map(text);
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
  return 'refusal' in q ? fail(q.refusal) : rateReply(q);
};

/** Fields of one quote in a rate mail body. */
const QUOTE_FIELDS = 14;

/**
 * Mails a quote worked out anew from the request values of the body (positions 8 to 14); the
 * amounts in the body came from the client and are never mailed. The body carries no customer
 * code, so the quote is the cash tariff's, as the app's dialog says. A body can hold several
 * quotes when replies overtook one another; the last is the one the dialog shows.
 */
const andIntRateCardMail: ActionHandler = async (ctx, [addressArg, bodyArg]) => {
  const to = text(addressArg);
  if (!isMailAddress(to)) return fail('Please enter a valid e-mail address. Nothing was sent.');
  const fields = text(bodyArg).split('|');
  const lastQuote = Math.max(0, Math.floor((fields.length - 1) / QUOTE_FIELDS) - 1) * QUOTE_FIELDS;
  const at = (position: number): string => fields[lastQuote + position - 1] ?? '';
  const request: QuoteRequest = {
    customerCode: '',
    origin: at(8),
    destination: at(9),
    weight: at(10),
    declaredValue: at(11),
    ftc: at(12),
    vtc: at(13),
    dc: at(14),
  };
  const q = await quote(ctx.db, request);
  if ('refusal' in q) return fail(`Please get a rate first. ${q.refusal} Nothing was sent.`);
  const refusal = await deliverLater(ctx, { to, ...rateMail(q) }, { action: 'AndIntRateCardMail' });
  if (refusal) return fail(refusal);
  return success(`The rate of ₹ ${rupees(q.net)} will reach ${to} shortly`);
};

const getVolWt: ActionHandler = async (ctx, args) => {
  const [account, length, breadth, height, packages] = args.map(text);
  const result = volumeCubicFeet({
    length: length ?? '',
    breadth: breadth ?? '',
    height: height ?? '',
    packages: packages ?? '',
  });
  if ('message' in result) return fail(result.message);
  let address = '';
  if ((account ?? '').trim() !== '') {
    const found = await findAccount(ctx.db, account ?? '');
    address = found ? addressLine(found) : 'No account with this number';
  }
  return reply('SUCCESS', result.volume, 'Cubic Feet', address);
};

/** Handlers of AndIntGetRateCard, AndIntRateCardMail and GetVolWt. */
export const tariffActions = {
  AndIntGetRateCard: andIntGetRateCard,
  AndIntRateCardMail: andIntRateCardMail,
  GetVolWt: getVolWt,
} satisfies Partial<Record<ActionName, ActionHandler>>;
