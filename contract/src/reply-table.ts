import type { ActionName } from './index.ts';
import type { Body, Reply } from './reply-codec.ts';
import { menusReply, privacyPolicyReply } from './replies/content.ts';
import { mailReply } from './replies/mail.ts';
import { paperworkReply, stateListReply } from './replies/paperwork.ts';
import {
  codeLabelListReply,
  lastPickupReply,
  prevPickupReply,
  productListReply,
  submissionReply,
} from './replies/pickups.ts';
import { cityStateReply, pincodeReply } from './replies/pincode.ts';
import { rateMailBody, rateReply, volWtReply } from './replies/tariff.ts';
import { podBody, trackDetailReply, trackMailBody } from './replies/tracking.ts';

/**
 * Every action's reply; the type check fails when one is missing. Pages import the descriptions
 * they read from `replies/`, never this table, so that each bundle holds only its own.
 */
export const REPLIES = {
  GetPrivacyPolicy: privacyPolicyReply,
  GetMenus: menusReply,
  getPinCodeDetails: pincodeReply,
  GetState: stateListReply,
  GetPaperWork: paperworkReply,
  AndIntPaperWorkMail: mailReply,
  GetPincodeDetailWithCityState: cityStateReply,
  AndIntGetRateCard: rateReply,
  AndIntRateCardMail: mailReply,
  GetTrackDetail: trackDetailReply,
  AndIntTrackMail: mailReply,
  AndIntTrackPOD: mailReply,
  GetVolWt: volWtReply,
  GetLastPickup: lastPickupReply,
  GetProducts: productListReply,
  GetPaymentMode: codeLabelListReply,
  GetPackages: codeLabelListReply,
  InsertPickupRequestNew: submissionReply,
  GetPrevPickupDetails: prevPickupReply,
} as const satisfies Record<ActionName, Reply>;

/** The bodies the app writes for the back office to mail. */
export const BODIES = {
  AndIntTrackMail: trackMailBody,
  AndIntTrackPOD: podBody,
  AndIntRateCardMail: rateMailBody,
} as const satisfies Partial<Record<ActionName, Body>>;
