import type { Feature } from '../shared/feature-shape.ts';
import { pickupActions } from './actions.ts';
import { CONFIRMATION_TEMPLATE, confirmationFromQueue } from './mail-content.ts';
import { pickupMigrations } from './migrations.ts';
import { seedPickups } from './seed.ts';

/** Pickup requests: the form's option lists, the last pickup, new requests and their status. */
export const pickupsFeature = {
  name: 'pickups',
  migrations: pickupMigrations,
  seed: seedPickups,
  actions: pickupActions,
  mailTemplates: { [CONFIRMATION_TEMPLATE]: confirmationFromQueue },
} satisfies Feature;
