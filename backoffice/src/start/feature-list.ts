import type { ActionName } from '@trovik/contract';
import { accountsFeature } from '../accounts/feature.ts';
import { contentFeature } from '../content/feature.ts';
import type { ActionHandler, Feature } from '../shared/feature-shape.ts';
import { feedbackFeature } from '../feedback/feature.ts';
import { paperworkFeature } from '../paperwork/feature.ts';
import { pickupsFeature } from '../pickups/feature.ts';
import { pincodeFeature } from '../pincode/feature.ts';
import { tariffFeature } from '../tariff/feature.ts';
import { trackingFeature } from '../tracking/feature.ts';

/** Every feature, in the order their seeds run (later ones may read what earlier ones wrote). */
export const FEATURES = [
  contentFeature,
  pincodeFeature,
  trackingFeature,
  paperworkFeature,
  accountsFeature,
  tariffFeature,
  pickupsFeature,
  feedbackFeature,
] as const satisfies readonly Feature[];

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
