import type { ActionContext, ActionHandler } from './types.ts';
import { coordinate, replyFields } from './reply.ts';

const PINCODE = /^[1-9]\d{5}$/;

// The caller's text never goes back into a reply: it could carry "SUCCESS" or shift fields.
const MALFORMED_REPLY = replyFields(['', 'FAIL', 'Please give a pincode of 6 digits']);
const UNKNOWN_REPLY = replyFields(['', 'FAIL', 'Pincode not found']);

async function lookUp(ctx: ActionContext, pincode: string) {
  return ctx.db
    .selectFrom('pincodes')
    .innerJoin('branches', 'branches.code', 'pincodes.branch_code')
    .select([
      'pincodes.pincode',
      'pincodes.district',
      'pincodes.state',
      'pincodes.serviceable',
      'pincodes.service_type',
      'branches.code as branch_code',
      'branches.name as branch_name',
      'branches.latitude',
      'branches.longitude',
    ])
    .where('pincodes.pincode', '=', pincode)
    .executeTakeFirst();
}

/** Whether a pincode is served and by which branch: pincode|SUCCESS|code|name|service type|Y or N. */
export const getPinCodeDetails: ActionHandler = async (ctx, [pincode]) => {
  if (typeof pincode !== 'string' || !PINCODE.test(pincode)) return MALFORMED_REPLY;
  const row = await lookUp(ctx, pincode);
  if (row === undefined) return UNKNOWN_REPLY;
  return replyFields([
    row.pincode,
    'SUCCESS',
    row.branch_code,
    row.branch_name,
    row.service_type,
    row.serviceable,
  ]);
};

/** As getPinCodeDetails, then the city, the state's name and the branch's latitude and longitude. */
export const getPincodeDetailWithCityState: ActionHandler = async (ctx, [pincode]) => {
  if (typeof pincode !== 'string' || !PINCODE.test(pincode)) return MALFORMED_REPLY;
  const row = await lookUp(ctx, pincode);
  if (row === undefined) return UNKNOWN_REPLY;
  return replyFields([
    row.pincode,
    'SUCCESS',
    row.branch_code,
    row.branch_name,
    row.service_type,
    row.serviceable,
    row.district,
    row.state,
    coordinate(row.latitude),
    coordinate(row.longitude),
  ]);
};
