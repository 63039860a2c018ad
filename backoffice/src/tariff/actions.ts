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
import { LOOKUP_REFUSALS, takeLookup } from '../limits/lookups-per-hour.ts';
import { isMailAddress } from '../mail/address.ts';
import { deliverLater } from '../mail/deliver.ts';
import { rateMail } from './mail-content.ts';
import { quote, type Quote, type QuoteRequest } from './quote.ts';
import { volumeCubicFeet } from './volumetric.ts';
import { ZONE_LABELS } from './zone.ts';

const applied = (paise: bigint | null): string => (paise === null ? 'No' : `Yes (₹ ${rupees(paise)})`);

/** A quote as the rate dialog reads it; a kept quote's reply is written once. */
const quoteReply = encodedOnce((q: Quote): string =>
  encodeSuccess(rateReply, {
    message: `Rate from the ${q.tariff === 'CASH' ? 'cash' : 'contract'} tariff`,
    zone: ZONE_LABELS[q.zone],
    pdaCharges: applied(q.pda),
    odaCharges: applied(q.oda),
    grossAmount: rupees(q.gross),
    serviceTax: rupees(q.tax),
    netAmount: rupees(q.net),
  }),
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
  if ('refusal' in q) return failed(`Please get a rate first. ${q.refusal} Nothing was sent.`);
  const refusal = await deliverLater(ctx, { to, ...rateMail(q) }, { action: 'AndIntRateCardMail' });
  if (refusal) return failed(refusal);
  return encodeSuccess(mailReply, { message: `The rate of ₹ ${rupees(q.net)} will reach ${to} shortly` });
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
  const result = remembered(volumes, [length, breadth, height, packages].join('\u0000'), () =>
    volumeCubicFeet({ length, breadth, height, packages }),
  );
  if ('message' in result) return encodeFailure(volWtReply, result.message);
  let address = '';
  const number = (account ?? '').trim();
  // The volume needs no account; a refused look-up says why where the address would stand.
  if (number !== '' && !(await takeLookup(ctx, 'account', number))) address = LOOKUP_REFUSALS.account;
  else if (number !== '') {
    const found = await findAccount(ctx.db, number);
    address = found ? accountAddress(found) : 'No account with this number';
  }
  const { volume } = result;
  return remembered(volumeReplies, `${volume}\u0000${address}`, () =>
    encodeSuccess(volWtReply, { volume, unit: 'Cubic Feet', address }),
  );
};

/** Handlers of AndIntGetRateCard, AndIntRateCardMail and GetVolWt. */
export const tariffActions = {
  AndIntGetRateCard: andIntGetRateCard,
  AndIntRateCardMail: andIntRateCardMail,
  GetVolWt: getVolWt,
} satisfies Partial<Record<ActionName, ActionHandler>>;
