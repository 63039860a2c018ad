import type { FastifyPluginAsync } from 'fastify';
import type { ServerContext } from '../shared/feature-shape.ts';
import { jobCounts } from './queries.ts';

/**
 * `GET /metrics/jobs`: how the jobs of each kind stand, for monitoring (queued, the oldest queued
 * one's age in seconds, those given up in the last day); counts only, nothing of any job.
 */
export const jobRoutes: FastifyPluginAsync<{ ctx: ServerContext; kinds: readonly string[] }> = (
  scope,
  { ctx, kinds },
) => {
  scope.get('/metrics/jobs', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send(await jobCounts(ctx.db, ctx.now(), kinds)),
  );
  return Promise.resolve();
};
