import type { Feature } from '../shared/feature-shape.ts';
import { operationsMigrations } from './migrations.ts';
import { operationsRoutes } from './routes.ts';

/** The courier's systems' way in: API keys, scan events and pickups worked (`/ops/v1`). */
export const operationsFeature = {
  name: 'operations',
  migrations: operationsMigrations,
  actions: {},
  routes: operationsRoutes,
} satisfies Feature;
