/**
 * The wServices contract shared by the app and the back office: every action's name and the
 * names of its arguments in order, and the constants of the HTTP transport. Each action's reply is
 * described in `replies/` and written and read through `codec/`.
 */

import { PINCODE_LENGTH } from './pincode.ts';

export type ArgKind = 'text' | 'number' | 'optional-text';

export interface ArgDef {
  readonly name: string;
  /** 'text' is a JSON string; 'number' a JSON number; 'optional-text' a string or null. */
  readonly kind: ArgKind;
  /** The longest text the argument can be: what the app's field takes, or the value itself. */
  readonly max: number;
}

/**
 * The longest text of each kind of argument. Where the app's field has a limit it is that limit;
 * elsewhere it is what the value can be, with room for a customer's typing, so that nothing the
 * app sends is refused and nothing longer is counted or stored.
 */
export const ARG_MAX = {
  pincode: PINCODE_LENGTH,
  /** A consignment or reference number on the tracking page. */
  trackingNumber: 9,
  accountNumber: 32,
  /** A pickup request's "Your reference". */
  reference: 30,
  /** A mode, a flag or an option's code. */
  code: 32,
  /** A number as typed: a weight, a length, a count, a rupee value. */
  quantity: 32,
  email: 254,
  /** Typed into ten characters, but an account look-up may fill an operator's longer text. */
  phone: 20,
  /** A name, a city or a state. */
  name: 200,
  address: 500,
  remarks: 500,
  /** A mail body the app composes from a reply, and a list of pickup references. */
  long: 2000,
} as const;

const t = (name: string, max: number): ArgDef => ({ name, kind: 'text', max });
const optional = (name: string, max: number): ArgDef => ({ name, kind: 'optional-text', max });
const M = ARG_MAX;

export const ACTIONS = {
  GetPrivacyPolicy: [],
  GetMenus: [],
  getPinCodeDetails: [t('pincode', M.pincode)],
  GetState: [],
  GetPaperWork: [t('pinOrState', M.code), t('mode', M.code)],
  AndIntPaperWorkMail: [t('email', M.email), t('pinOrState', M.code), t('mode', M.code)],
  GetPincodeDetailWithCityState: [t('pincode', M.pincode)],
  AndIntGetRateCard: [
    t('customerCode', M.accountNumber),
    t('originPincode', M.pincode),
    t('destinationPincode', M.pincode),
    t('weight', M.quantity),
    t('declaredValue', M.quantity),
    t('ftc', M.code),
    t('vtc', M.code),
    t('dc', M.code),
  ],
  AndIntRateCardMail: [t('email', M.email), t('body', M.long)],
  GetTrackDetail: [t('number', M.trackingNumber), t('mode', M.code)],
  AndIntTrackMail: [t('email', M.email), t('body', M.long)],
  AndIntTrackPOD: [t('email', M.email), t('body', M.code), t('flag', M.code)],
  GetTrackEvents: [t('consignmentNo', M.trackingNumber)],
  GetVolWt: [
    t('accountNumber', M.accountNumber),
    t('length', M.quantity),
    t('breadth', M.quantity),
    t('height', M.quantity),
    t('packageCount', M.quantity),
  ],
  GetLastPickup: [t('accountNumber', M.accountNumber)],
  GetProducts: [],
  GetPaymentMode: [],
  GetPackages: [],
  InsertPickupRequestNew: [
    t('accountNumber', M.accountNumber),
    t('contactName', M.name),
    t('address', M.address),
    t('state', M.name),
    t('city', M.name),
    t('telephone', M.phone),
    t('mobile', M.phone),
    t('email', M.email),
    t('weight', M.quantity),
    t('originPincode', M.pincode),
    t('destinationPincode', M.pincode),
    t('pickupDay', M.code),
    t('pickupMonth', M.code),
    { name: 'pickupYear', kind: 'number', max: 0 },
    optional('contractType', M.code),
    optional('productCode', M.code),
    t('consignorMobile', M.phone),
    t('pieces', M.quantity),
    t('paymentModeCode', M.code),
    t('readyTime', M.code),
    t('consignorName', M.name),
    t('consignorEmail', M.email),
    t('reference', M.reference),
    t('packagingCode', M.code),
    t('remarks', M.remarks),
  ],
  GetPrevPickupDetails: [t('referenceNumbers', M.long)],
} as const satisfies Record<string, readonly ArgDef[]>;

export type ActionName = keyof typeof ACTIONS;

/** One argument on the wire: texts, the pickup year as a number, null where a value is missing. */
export type WireArg = string | number | null;

export interface WServicesRequest {
  action: ActionName;
  args: WireArg[];
}

export const SERVICE_PATH = '/wServices';
export const REQUEST_CONTENT_TYPE = 'application/json';
export const REPLY_CONTENT_TYPE = 'text/plain; charset=utf-8';
/** A call with no answer within this time takes the failure route. */
export const CALL_TIMEOUT_MS = 30_000;
/** The longest text any argument may carry. */
export const MAX_ARG_LENGTH = ARG_MAX.long;
/** The text of the reply route when the server is out of reach. */
export const hostFailureText = (host: string): string =>
  `Unable to resolve host "${host}": No address associated with hostname`;
export const HOST_FAILURE_MARKER = 'Unable to resolve host';

export function isActionName(name: unknown): name is ActionName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(ACTIONS, name);
}

/** Checks a decoded request body; gives the one-line reason when it is not a valid call. */
export function checkRequest(
  body: unknown,
): { ok: true; request: WServicesRequest } | { ok: false; reason: string } {
  if (typeof body !== 'object' || body === null) return { ok: false, reason: 'body must be a JSON object' };
  const { action, args } = body as { action?: unknown; args?: unknown };
  if (!isActionName(action)) return { ok: false, reason: 'unknown action' };
  if (!Array.isArray(args)) return { ok: false, reason: 'args must be an array' };
  const defs: readonly ArgDef[] = ACTIONS[action];
  if (args.length !== defs.length) {
    const noun = defs.length === 1 ? 'argument' : 'arguments';
    return { ok: false, reason: `${action} takes ${defs.length} ${noun}, got ${args.length}` };
  }
  for (const [i, def] of defs.entries()) {
    const value: unknown = args[i];
    const fits =
      def.kind === 'number'
        ? typeof value === 'number' && Number.isFinite(value)
        : def.kind === 'optional-text'
          ? value === null || typeof value === 'string'
          : typeof value === 'string';
    if (!fits) return { ok: false, reason: `argument ${i + 1} (${def.name}) has the wrong type` };
    if (typeof value === 'string' && value.length > def.max) {
      return {
        ok: false,
        reason: `argument ${i + 1} (${def.name}) is longer than ${def.max} characters`,
      };
    }
    // No customer's text holds a NUL, and PostgreSQL cannot store one.
    if (typeof value === 'string' && value.includes('\u0000')) {
      return { ok: false, reason: `argument ${i + 1} (${def.name}) holds a NUL character` };
    }
  }
  return { ok: true, request: { action, args: args as WireArg[] } };
}
