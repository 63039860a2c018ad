import type { Feature } from '../shared/feature-shape.ts';
import { accountSessionsMigrations } from './migrations.ts';
import { accountSessionRoutes } from './routes.ts';

/** Account holders signing in by a mailed code, and their sessions. */
export const accountSessionsFeature = {
  name: 'holders',
  migrations: accountSessionsMigrations,
  actions: {},
  routes: accountSessionRoutes,
} satisfies Feature;
