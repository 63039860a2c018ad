import type { Feature } from '../shared/feature-shape.ts';
import { pushMigrations } from './migrations.ts';
import { pushRoutes } from './routes.ts';
import { pushJobs, type PushSendOptions } from './send.ts';

/** The push feature with its sender's timings (tests make them short). */
export function createPushFeature(options: Partial<PushSendOptions> = {}) {
  return {
    name: 'push',
    migrations: pushMigrations,
    actions: {},
    routes: pushRoutes,
    // Notices are jobs, queued by calls: the worker sends them when woken, not only once a poll.
    jobs: pushJobs(options),
  } satisfies Feature;
}

/** Customers told of their consignments' changes by Web Push: subscriptions, notices, sending. */
export const pushFeature = createPushFeature();
