import type { Feature } from '../shared/feature-shape.ts';
import { trackingActions } from './actions.ts';
import { trackingMigrations } from './migrations.ts';
import { seedTracking } from './seed.ts';

/** Consignments with their histories, tracking by number or reference, and the two mails. */
export const trackingFeature = {
  name: 'tracking',
  migrations: trackingMigrations,
  seed: seedTracking,
  actions: trackingActions,
} satisfies Feature;
