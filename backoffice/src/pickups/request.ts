import type { WireArg } from '@trovik/contract';
import { indiaDate } from '@trovik/contract/india-time';
import { isPincode } from '@trovik/contract/pincode';
import { findAccount } from '../accounts/queries.ts';
import type { Db } from '../db/database.ts';
import { argText } from '../shared/feature-shape.ts';
import { isMailAddress } from '../mail/address.ts';
import { findPincodePlace } from '../pincode/queries.ts';
import { calendarDate } from './calendar.ts';
import { findOptions } from './options.ts';
import * as pickupTexts from '../i18n/en/pickups.ts';
import type { Language } from '../i18n/language.ts';
import { texts, type Values } from '../i18n/texts.ts';
import type { AccountsTable } from '../accounts/schema.ts';
import type { PickupRequestsTable } from './schema.ts';

/** What a request needs before it is stored: everything but its reference and times. */
export type NewPickup = Omit<
  PickupRequestsTable,
  'reference' | 'created_at' | 'picked_up_at' | 'status' | 'status_reason' | 'status_at' | 'status_source'
>;

/** What the mail shows besides the stored fields. */
export interface PickupLabels {
  company: string;
  product: string;
  payment: string;
  packaging: string;
}

const t = texts('pickups');

// The app records the text between the first and the second lower-case "is" of the reply as the
// reference: a refusal must hold no "is" at all, in any language, or a fragment of it would be recorded.
export const refusal = (reason: string, language: Language = 'en'): string =>
  t(language, pickupTexts.refused, { reason });

const MOBILE = /^\d{10}$/;
const TIME = /^([01]\d|2[0-3]):(00|30)$/;
const WHOLE = /^\d+$/;
const DECIMAL = /^\d+(\.\d+)?$|^\.\d+$/;
/** One consignment is booked per piece; beyond this a request is not one pickup, whatever the account. */
export const MAX_PIECES = 999;
/** The pieces a pickup may take unless the account's contract allows more. */
export const USUAL_MAX_PIECES = 50;
/** Heavier than this is freight, not a courier pickup. */
export const MAX_WEIGHT_KG = 10_000;

const blank = (text: string): boolean => text.trim() === '';

/** Whether the directory holds a pincode, and whether the company serves it. */
async function pincodeService(db: Db, pincode: string): Promise<'unknown' | 'served' | 'unserved'> {
  const place = await findPincodePlace(db, pincode);
  if (!place) return 'unknown';
  return place.serviceable === 'Y' ? 'served' : 'unserved';
}

/**
 * Checks the 25 arguments of a pickup request in the order the form has them, and more than the
 * app can (the account, the directory, today's date in India, the option codes). Gives the request
 * to store, or the sentence that refuses it; the caller's texts never appear in a refusal.
 */
export async function checkPickup(
  db: Db,
  args: readonly WireArg[],
  now: Date,
  language: Language = 'en',
): Promise<{ pickup: NewPickup; labels: PickupLabels; account: AccountsTable } | { refusal: string }> {
  const [
    accountArg,
    name,
    address,
    state,
    city,
    telephone,
    mobile,
    email,
    weight,
    origin,
    destination,
    day,
    month,
    year,
    ,
    productArg,
    consignorMobile,
    pieces,
    payment,
    readyTime,
    consignorName,
    consignorEmail,
    reference,
    packaging,
    remarks,
  ] = args.map((a, i) => (i === 13 ? a : argText(a)));
  const refuse = (reason: Parameters<typeof t>[1], values?: Values) => ({
    refusal: refusal(t(language, reason, values), language),
  });

  const account = await findAccount(db, argText(accountArg));
  if (!account) return refuse(pickupTexts.accountNotFound);
  if (blank(argText(name))) return refuse(pickupTexts.contactName);
  if (blank(argText(address))) return refuse(pickupTexts.pickupAddress);
  const originPincode = argText(origin);
  if (!isPincode(originPincode)) return refuse(pickupTexts.originPincode6);
  const originServed = await pincodeService(db, originPincode);
  if (originServed === 'unknown') return refuse(pickupTexts.originNotFound);
  if (originServed === 'unserved') return refuse(pickupTexts.originUnserved);
  if (blank(argText(city))) return refuse(pickupTexts.city);
  if (blank(argText(state))) return refuse(pickupTexts.state);
  if (!MOBILE.test(argText(mobile))) return refuse(pickupTexts.mobile);
  if (!isMailAddress(argText(email))) return refuse(pickupTexts.email);
  if (blank(argText(consignorName))) return refuse(pickupTexts.consignorName);
  if (!MOBILE.test(argText(consignorMobile))) return refuse(pickupTexts.consignorMobile);
  if (!isMailAddress(argText(consignorEmail))) return refuse(pickupTexts.consignorEmail);
  const date = typeof year === 'number' ? calendarDate(argText(day), argText(month), year) : null;
  if (date === null) return refuse(pickupTexts.pickupDate);
  // The back office's "today" is the date in India, whatever the server's zone.
  if (date < indiaDate(now)) return refuse(pickupTexts.datePassed);
  if (!TIME.test(argText(readyTime))) return refuse(pickupTexts.readyTime);
  // The three codes are looked up at once; their refusals still come in the form's order.
  const productCode = argText(productArg);
  const options = await findOptions(db, language, {
    payment: argText(payment),
    packaging: argText(packaging),
    ...(productCode === '' ? {} : { product: productCode }),
  });
  const paymentLabel = options.payment;
  if (paymentLabel === undefined) return refuse(pickupTexts.payment);
  const pieceText = argText(pieces);
  const pieceCount = WHOLE.test(pieceText) ? Number(pieceText) : 0;
  if (pieceCount < 1) return refuse(pickupTexts.piecesWhole);
  const mostPieces = Math.min(account.max_pieces ?? USUAL_MAX_PIECES, MAX_PIECES);
  if (pieceCount > mostPieces) return refuse(pickupTexts.piecesLimit, { max: mostPieces });
  const weightText = argText(weight);
  const kilograms = DECIMAL.test(weightText) ? Number(weightText) : 0;
  if (!(kilograms > 0)) return refuse(pickupTexts.weightAbove0);
  if (kilograms > MAX_WEIGHT_KG) return refuse(pickupTexts.weightLimit, { max: MAX_WEIGHT_KG });
  const destinationPincode = argText(destination);
  if (!isPincode(destinationPincode)) return refuse(pickupTexts.destination6);
  if ((await pincodeService(db, destinationPincode)) === 'unknown') {
    return refuse(pickupTexts.destinationNotFound);
  }
  const packagingLabel = options.packaging;
  if (packagingLabel === undefined) return refuse(pickupTexts.packaging);
  // The product has no rule in the form: none chosen (or no list loaded) books without one.
  const productLabel = productCode === '' ? '' : options.product;
  if (productLabel === undefined) return refuse(pickupTexts.product);

  return {
    pickup: {
      account_no: account.account_no,
      contact_name: argText(name),
      address: argText(address),
      city: argText(city),
      state: argText(state),
      telephone: argText(telephone),
      mobile: argText(mobile),
      email: argText(email),
      origin_pincode: originPincode,
      destination_pincode: destinationPincode,
      pickup_date: date,
      ready_time: argText(readyTime),
      // The account's own terms, not what a device says they are.
      contract_type: account.contract_type,
      product_code: productCode,
      payment_code: argText(payment),
      packaging_code: argText(packaging),
      pieces: pieceCount,
      weight_grams: Math.round(kilograms * 1000),
      consignor_name: argText(consignorName),
      consignor_mobile: argText(consignorMobile),
      consignor_email: argText(consignorEmail),
      customer_reference: argText(reference).replace(/ /g, ''),
      remarks: argText(remarks),
    },
    account,
    labels: {
      company: account.company_name,
      product: productLabel,
      payment: paymentLabel,
      packaging: packagingLabel,
    },
  };
}
