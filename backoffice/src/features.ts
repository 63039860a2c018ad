import type { ActionName } from '@trovik/contract';
import { accountsFeature } from './accounts/feature.ts';
import type { AccountsTables } from './accounts/schema.ts';
import { contentFeature } from './content/feature.ts';
import type { ActionHandler, Feature } from './feature.ts';
import type { CoreTables } from './db/schema.ts';
import { pickupsFeature } from './pickups/feature.ts';
import type { PickupTables } from './pickups/schema.ts';
import { pincodeFeature } from './pincode/feature.ts';
import type { PincodeTables } from './pincode/schema.ts';
import { NOT_AVAILABLE_REPLY } from './reply.ts';
import { trackingFeature } from './tracking/feature.ts';
import type { TrackingTables } from './tracking/schema.ts';

/** Every feature, in the order their seeds run (later ones may read what earlier ones wrote). */
export const FEATURES = [
  contentFeature,
  pincodeFeature,
  trackingFeature,
  accountsFeature,
  pickupsFeature,
] as const satisfies readonly Feature[];

/** The whole database: the core's tables and every feature's. */
export interface Database extends CoreTables, PincodeTables, TrackingTables, AccountsTables, PickupTables {}

const notAvailable: ActionHandler = () => Promise.resolve(NOT_AVAILABLE_REPLY);

/** Actions of the contract that no feature answers yet. */
const PENDING = {
  GetState: notAvailable,
  GetPaperWork: notAvailable,
  AndIntPaperWorkMail: notAvailable,
  AndIntGetRateCard: notAvailable,
  AndIntRateCardMail: notAvailable,
  GetVolWt: notAvailable,
};

/** The handler of every action of the contract; the type check fails when one is missing. */
export const ACTION_HANDLERS = {
  ...contentFeature.actions,
  ...pincodeFeature.actions,
  ...trackingFeature.actions,
  ...pickupsFeature.actions,
  ...PENDING,
} satisfies Record<ActionName, ActionHandler>;
