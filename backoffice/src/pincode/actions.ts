import { encodeFailure, encodeSuccess } from '@trovik/contract/codec/fields';
import { isPincode } from '@trovik/contract/pincode';
import { cityStateReply, pincodeReply } from '@trovik/contract/replies/pincode';
import type { ActionHandler } from '../shared/feature-shape.ts';
import { selectPincodeDetails, type PincodeDetails } from './queries.ts';

// The caller's text never goes back into a reply: it could carry "SUCCESS" or shift fields.
const MALFORMED_REPLY = encodeFailure(pincodeReply, 'Please give a pincode of 6 digits');
const UNKNOWN_REPLY = encodeFailure(pincodeReply, 'Pincode not found');

/** Positions with six decimals (about 0.1 m); an unknown one is an empty field. */
function coordinate(value: number | null): string {
  return value === null ? '' : value.toFixed(6);
}

/** Answers a known pincode with `answer`, anything else with a failure. */
function pincodeAction(answer: (details: PincodeDetails) => string): ActionHandler {
  return async (ctx, [pincode]) => {
    if (typeof pincode !== 'string' || !isPincode(pincode)) return MALFORMED_REPLY;
    const row = await selectPincodeDetails(ctx.db, pincode);
    return row === undefined ? UNKNOWN_REPLY : answer(row);
  };
}

/** The branch that serves a pincode and whether it is served. */
const served = (row: PincodeDetails) => ({
  pincode: row.pincode,
  branchCode: row.branch_code,
  branchName: row.branch_name,
  serviceType: row.service_type,
  serviceable: row.serviceable,
});

/** Whether a pincode is served and by which branch. */
export const getPinCodeDetails: ActionHandler = pincodeAction((row) =>
  encodeSuccess(pincodeReply, served(row)),
);

/** As getPinCodeDetails, then the city, the state's name and the branch's latitude and longitude. */
export const getPincodeDetailWithCityState: ActionHandler = pincodeAction((row) =>
  encodeSuccess(cityStateReply, {
    ...served(row),
    city: row.district,
    state: row.state,
    latitude: coordinate(row.latitude),
    longitude: coordinate(row.longitude),
  }),
);
