import type { ActionName } from '@trovik/contract';
import { accountSessionsFeature } from '../holders/feature.ts';
import { accountsFeature } from '../accounts/feature.ts';
import { consoleFeature } from '../console/feature.ts';
import { contentFeature } from '../content/feature.ts';
import { deliveriesFeature } from '../deliveries/feature.ts';
import { feedbackFeature } from '../feedback/feature.ts';
import { operationsFeature } from '../operations/feature.ts';
import { paperworkFeature } from '../paperwork/feature.ts';
import { pickupsFeature } from '../pickups/feature.ts';
import { pincodeFeature } from '../pincode/feature.ts';
import { pushFeature } from '../push/feature.ts';
import type { ActionHandler, Feature } from '../shared/feature-shape.ts';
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
  operationsFeature,
  accountSessionsFeature,
  deliveriesFeature,
  consoleFeature,
  pushFeature,
] as const satisfies readonly Feature[];

/** The actions of a list of features, as one object type. */
type ActionsOf<List extends readonly unknown[]> = List extends readonly [infer First, ...infer Rest]
  ? (First extends { actions: infer Actions } ? Actions : unknown) & ActionsOf<Rest>
  : unknown;

function actionsOf(features: readonly Feature[]): Partial<Record<ActionName, ActionHandler>> {
  const all: Partial<Record<ActionName, ActionHandler>> = {};
  for (const { name, actions } of features) {
    for (const [action, handler] of Object.entries(actions) as [ActionName, ActionHandler][]) {
      if (action in all) throw new Error(`the action ${action} is answered twice (again by ${name})`);
      all[action] = handler;
    }
  }
  return all;
}

/** The handler of every action of the contract; the type check fails when one is missing. */
export const ACTION_HANDLERS: Readonly<Record<ActionName, ActionHandler>> = actionsOf(FEATURES) as ActionsOf<
  typeof FEATURES
>;
