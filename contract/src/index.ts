/**
 * The wServices contract shared by the app and the back office: every action's name and the
 * names of its arguments in order, and the constants of the HTTP transport. Each action's reply is
 * described in `replies/` and written and read through `codec/`.
 */

export type ArgKind = 'text' | 'number' | 'optional-text';

export interface ArgDef {
  readonly name: string;
  /** 'text' is a JSON string; 'number' a JSON number; 'optional-text' a string or null. */
  readonly kind: ArgKind;
}

const t = (name: string): ArgDef => ({ name, kind: 'text' });

export const ACTIONS = {
  GetPrivacyPolicy: [],
  GetMenus: [],
  getPinCodeDetails: [t('pincode')],
  GetState: [],
  GetPaperWork: [t('pinOrState'), t('mode')],
  AndIntPaperWorkMail: [t('email'), t('pinOrState'), t('mode')],
  GetPincodeDetailWithCityState: [t('pincode')],
  AndIntGetRateCard: [
    t('customerCode'),
    t('originPincode'),
    t('destinationPincode'),
    t('weight'),
    t('declaredValue'),
    t('ftc'),
    t('vtc'),
    t('dc'),
  ],
  AndIntRateCardMail: [t('email'), t('body')],
  GetTrackDetail: [t('number'), t('mode')],
  AndIntTrackMail: [t('email'), t('body')],
  AndIntTrackPOD: [t('email'), t('body'), t('flag')],
  GetTrackEvents: [t('consignmentNo')],
  GetVolWt: [t('accountNumber'), t('length'), t('breadth'), t('height'), t('packageCount')],
  GetLastPickup: [t('accountNumber')],
  GetProducts: [],
  GetPaymentMode: [],
  GetPackages: [],
  InsertPickupRequestNew: [
    t('accountNumber'),
    t('contactName'),
    t('address'),
    t('state'),
    t('city'),
    t('telephone'),
    t('mobile'),
    t('email'),
    t('weight'),
    t('originPincode'),
    t('destinationPincode'),
    t('pickupDay'),
    t('pickupMonth'),
    { name: 'pickupYear', kind: 'number' },
    { name: 'contractType', kind: 'optional-text' },
    { name: 'productCode', kind: 'optional-text' },
    t('consignorMobile'),
    t('pieces'),
    t('paymentModeCode'),
    t('readyTime'),
    t('consignorName'),
    t('consignorEmail'),
    t('reference'),
    t('packagingCode'),
    t('remarks'),
  ],
  GetPrevPickupDetails: [t('referenceNumbers')],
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
/** The longest text one argument may carry. */
export const MAX_ARG_LENGTH = 2000;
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
    if (typeof value === 'string' && value.length > MAX_ARG_LENGTH) {
      return {
        ok: false,
        reason: `argument ${i + 1} (${def.name}) is longer than ${MAX_ARG_LENGTH} characters`,
      };
    }
    // No customer's text holds a NUL, and PostgreSQL cannot store one.
    if (typeof value === 'string' && value.includes('\u0000')) {
      return { ok: false, reason: `argument ${i + 1} (${def.name}) holds a NUL character` };
    }
  }
  return { ok: true, request: { action, args: args as WireArg[] } };
}
