import type { ActionName } from '@trovik/contract';
import { accountsFeature } from './accounts/feature.ts';
import type { AccountsTables } from './accounts/schema.ts';
import { contentFeature } from './content/feature.ts';
import type { ActionHandler, Feature } from './feature.ts';
import type { CoreTables } from './db/schema.ts';
import { paperworkFeature } from './paperwork/feature.ts';
import type { PaperworkTables } from './paperwork/schema.ts';
import { pickupsFeature } from './pickups/feature.ts';
import type { PickupTables } from './pickups/schema.ts';
import { pincodeFeature } from './pincode/feature.ts';
import type { PincodeTables } from './pincode/schema.ts';
import { tariffFeature } from './tariff/feature.ts';
import type { TariffTables } from './tariff/schema.ts';
import { trackingFeature } from './tracking/feature.ts';
import type { TrackingTables } from './tracking/schema.ts';

/** Every feature, in the order their seeds run (later ones may read what earlier ones wrote). */
export const FEATURES = [
  contentFeature,
  pincodeFeature,
  trackingFeature,
  paperworkFeature,
  accountsFeature,
  tariffFeature,
  pickupsFeature,
] as const satisfies readonly Feature[];

/** The whole database: the core's tables and every feature's. */
export interface Database
  extends
    CoreTables,
    PincodeTables,
    TrackingTables,
    PaperworkTables,
    AccountsTables,
    TariffTables,
    PickupTables {}

/** The handler of every action of the contract; the type check fails when one is missing. */
export const ACTION_HANDLERS = {
  ...contentFeature.actions,
  ...pincodeFeature.actions,
  ...trackingFeature.actions,
  ...paperworkFeature.actions,
  ...accountsFeature.actions,
  ...tariffFeature.actions,
  ...pickupsFeature.actions,
} satisfies Record<ActionName, ActionHandler>;
