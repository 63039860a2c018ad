import type { Feature } from '../shared/feature-shape.ts';
import { consoleMigrations } from './migrations.ts';
import { consoleRoutes } from './routes.ts';

/** The staff console at `/console`: staff accounts, their sessions, the audit, and its pages. */
export const consoleFeature = {
  name: 'console',
  migrations: consoleMigrations,
  actions: {},
  routes: consoleRoutes,
} satisfies Feature;
