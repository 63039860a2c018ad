import type { ActionHandler } from '../feature.ts';
import { coordinate, reply } from '../reply.ts';
import { cachedPincodeDetails } from './details-cache.ts';
import type { PincodeDetails } from './queries.ts';

const PINCODE = /^[1-9]\d{5}$/;

// The caller's text never goes back into a reply: it could carry "SUCCESS" or shift fields.
const MALFORMED_REPLY = reply('', 'FAIL', 'Please give a pincode of 6 digits');
const UNKNOWN_REPLY = reply('', 'FAIL', 'Pincode not found');

/** Answers a pincode with "SUCCESS", its branch and serviceability, then the fields that `more` adds. */
function pincodeAction(more: (details: PincodeDetails) => string[]): ActionHandler {
  return async (ctx, [pincode]) => {
    if (typeof pincode !== 'string' || !PINCODE.test(pincode)) return MALFORMED_REPLY;
    const row = await cachedPincodeDetails(ctx.db, pincode);
    if (row === undefined) return UNKNOWN_REPLY;
    return reply(
      row.pincode,
      'SUCCESS',
      row.branch_code,
      row.branch_name,
      row.service_type,
      row.serviceable,
      ...more(row),
    );
  };
}

/** Whether a pincode is served and by which branch: pincode|SUCCESS|code|name|service type|Y or N. */
export const getPinCodeDetails: ActionHandler = pincodeAction(() => []);

/** As getPinCodeDetails, then the city, the state's name and the branch's latitude and longitude. */
export const getPincodeDetailWithCityState: ActionHandler = pincodeAction((row) => [
  row.district,
  row.state,
  coordinate(row.latitude),
  coordinate(row.longitude),
]);
