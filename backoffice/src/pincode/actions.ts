import { encodeFailure, encodeSuccess } from '@trovik/contract/codec/fields';
import { isPincode } from '@trovik/contract/pincode';
import { cityStateReply, pincodeReply } from '@trovik/contract/replies/pincode';
import type { ActionHandler } from '../shared/feature-shape.ts';
import * as pincodeTexts from '../i18n/en/pincode.ts';
import type { Language } from '../i18n/language.ts';
import { perLanguage } from '../i18n/per-language.ts';
import { texts } from '../i18n/texts.ts';
import { selectPincodeDetails, type PincodeDetails } from './queries.ts';

const t = texts('pincode');

// The caller's text never goes back into a reply: it could carry "SUCCESS" or shift fields.
const MALFORMED_REPLY = perLanguage((language) =>
  encodeFailure(pincodeReply, t(language, pincodeTexts.malformed)),
);
const UNKNOWN_REPLY = perLanguage((language) =>
  encodeFailure(pincodeReply, t(language, pincodeTexts.unknown)),
);

const SERVICE_TYPES: Readonly<Record<string, Parameters<typeof t>[1]>> = {
  Express: pincodeTexts.express,
  Surface: pincodeTexts.surface,
  None: pincodeTexts.none,
};

/** The service type in the call's language; the serviceable flag is a code the app reads, never translated. */
function serviceTypeIn(language: Language, type: string): string {
  const known = SERVICE_TYPES[type];
  return known === undefined ? type : t(language, known);
}

/** Positions with six decimals (about 0.1 m); an unknown one is an empty field. */
function coordinate(value: number | null): string {
  return value === null ? '' : value.toFixed(6);
}

/** Answers a known pincode with `answer`, anything else with a failure, in the call's language. */
function pincodeAction(answer: (details: PincodeDetails, language: Language) => string): ActionHandler {
  return async (ctx, [pincode]) => {
    if (typeof pincode !== 'string' || !isPincode(pincode)) return MALFORMED_REPLY[ctx.language];
    const row = await selectPincodeDetails(ctx.db, pincode);
    return row === undefined ? UNKNOWN_REPLY[ctx.language] : answer(row, ctx.language);
  };
}

/** The branch that serves a pincode and whether it is served. */
const served = (row: PincodeDetails, language: Language) => ({
  pincode: row.pincode,
  branchCode: row.branch_code,
  branchName: row.branch_name,
  serviceType: serviceTypeIn(language, row.service_type),
  serviceable: row.serviceable,
});

/** Whether a pincode is served and by which branch. */
export const getPinCodeDetails: ActionHandler = pincodeAction((row, language) =>
  encodeSuccess(pincodeReply, served(row, language)),
);

/** As getPinCodeDetails, then the city, the state's name and the branch's latitude and longitude. */
export const getPincodeDetailWithCityState: ActionHandler = pincodeAction((row, language) =>
  encodeSuccess(cityStateReply, {
    ...served(row, language),
    city: row.district,
    state: row.state,
    latitude: coordinate(row.latitude),
    longitude: coordinate(row.longitude),
  }),
);
