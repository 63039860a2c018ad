import type { Feature } from '../shared/feature-shape.ts';
import { deliveriesMigrations } from './migrations.ts';
import { deliveryRoutes } from './routes.ts';

/** What a receiver asks for after a failed delivery attempt, and what operations decide. */
export const deliveriesFeature = {
  name: 'deliveries',
  migrations: deliveriesMigrations,
  actions: {},
  routes: deliveryRoutes,
} satisfies Feature;
