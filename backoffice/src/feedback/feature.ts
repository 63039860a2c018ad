import type { Feature } from '../shared/feature-shape.ts';
import { feedbackMigrations } from './migrations.ts';
import { feedbackRoutes } from './routes.ts';

/** The feedback page that the app's "Feedback" link opens, and the queries it stores. */
export const feedbackFeature = {
  name: 'feedback',
  migrations: feedbackMigrations,
  actions: {},
  routes: feedbackRoutes,
} satisfies Feature;
