import type { ActionName } from '@trovik/contract';
import { trackingActions } from '../tracking/actions.ts';
import { getMenus, getPrivacyPolicy } from './content.ts';
import { getPinCodeDetails, getPincodeDetailWithCityState } from './pincode.ts';
import { NOT_AVAILABLE_REPLY } from './reply.ts';
import type { ActionHandler } from './types.ts';

/** Actions still to be built answer a reply that the app shows as an error, not a failure. */
const notAvailable: ActionHandler = () => Promise.resolve(NOT_AVAILABLE_REPLY);

/** The handler of every action of the contract. */
export const actions: Readonly<Record<ActionName, ActionHandler>> = {
  GetPrivacyPolicy: getPrivacyPolicy,
  GetMenus: getMenus,
  getPinCodeDetails,
  GetState: notAvailable,
  GetPaperWork: notAvailable,
  AndIntPaperWorkMail: notAvailable,
  GetPincodeDetailWithCityState: getPincodeDetailWithCityState,
  AndIntGetRateCard: notAvailable,
  AndIntRateCardMail: notAvailable,
  GetTrackDetail: trackingActions.GetTrackDetail ?? notAvailable,
  AndIntTrackMail: trackingActions.AndIntTrackMail ?? notAvailable,
  AndIntTrackPOD: trackingActions.AndIntTrackPOD ?? notAvailable,
  GetVolWt: notAvailable,
  GetLastPickup: notAvailable,
  GetProducts: notAvailable,
  GetPaymentMode: notAvailable,
  GetPackages: notAvailable,
  InsertPickupRequestNew: notAvailable,
  GetPrevPickupDetails: notAvailable,
};
