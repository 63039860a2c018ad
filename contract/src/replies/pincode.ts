import type { StatusReply } from '../codec/fields.ts';

const PINCODE_FIELDS = [
  'pincode',
  'result',
  'branchCode',
  'branchName',
  'serviceType',
  'serviceable',
] as const;

/** getPinCodeDetails: whether a pincode is served, and by which branch; `serviceable` is Y or N. */
export const pincodeReply = {
  kind: 'fields',
  fields: PINCODE_FIELDS,
  failure: [null, 'result', 'message'],
  rule: 'says-success-or-fail',
} as const satisfies StatusReply;

/** GetPincodeDetailWithCityState: as getPinCodeDetails, then the place and the branch's position. */
export const cityStateReply = {
  kind: 'fields',
  fields: [...PINCODE_FIELDS, 'city', 'state', 'latitude', 'longitude'],
  failure: [null, 'result', 'message'],
  rule: 'says-success-or-fail',
} as const satisfies StatusReply;
