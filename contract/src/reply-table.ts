/*
 * Ties each action name to the description of its reply, and the three mail actions that carry a
 * composed body to that body's layout. The descriptions are plain data from the replies modules;
 * nothing is encoded or decoded here. Actions with the same layout share one description, as
 * GetPaymentMode and GetPackages do, so changing it affects both. BODIES is partial, so the
 * compiler does not report an action left out of it, whereas REPLIES must cover every ActionName.
 */
import type { ActionName } from './index.ts';
import type { Body } from './codec/body.ts';
import type { EntryList } from './codec/entries.ts';
import type { FieldReply, ResultReply, StatusReply } from './codec/fields.ts';
import type { HeadedList } from './codec/headed.ts';
import type { ItemList } from './codec/items.ts';
import type { TextReply } from './codec/text.ts';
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
import { rateMailBody, rateReply } from './replies/tariff.ts';
import { volWtReply } from './replies/volumetric.ts';
import { podBody, trackDetailReply, trackEventsReply, trackMailBody } from './replies/tracking.ts';

/**
 * HeadedList is needed for GetTrackEvents, whose reply has a head before its rows. Body stays out
 * because it describes what the app sends, not an answer.
 */
export type Reply = FieldReply | ResultReply | StatusReply | EntryList | ItemList | TextReply | HeadedList;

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
  GetTrackEvents: trackEventsReply,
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
