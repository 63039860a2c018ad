import type { Feature } from '../shared/feature-shape.ts';
import { tariffActions } from './actions.ts';
import { tariffMigrations } from './migrations.ts';
import { seedTariff } from './seed.ts';

/** The cash and contract tariffs with their surcharges, rate quotes and volumetric weight. */
export const tariffFeature = {
  name: 'tariff',
  migrations: tariffMigrations,
  seed: seedTariff,
  actions: tariffActions,
} satisfies Feature;
