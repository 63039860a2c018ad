import { REPLY_CONTENT_TYPE } from '@trovik/contract';
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/database.ts';
import { checkWritable } from '../db/write-check.ts';
import type { Lifecycle } from './drain.ts';

/** `/healthz`: 200 while the database takes writes; 503 from the moment a stop begins. */
export const healthRoutes: FastifyPluginAsync<{ db: Db; lifecycle: Lifecycle }> = (
  scope,
  { db, lifecycle },
) => {
  scope.get('/healthz', async (request, reply) => {
    // A load balancer stops sending calls here as soon as this fails, while the drain goes on.
    if (lifecycle.stopping) return reply.code(503).type(REPLY_CONTENT_TYPE).send('Stopping');
    try {
      // A database that answers reads but refuses writes fails every pickup: not healthy.
      await checkWritable(db);
      return await reply.type(REPLY_CONTENT_TYPE).send('OK');
    } catch (error) {
      request.log.error({ err: error }, 'health check failed');
      return reply.code(503).type(REPLY_CONTENT_TYPE).send('Database unavailable');
    }
  });
  return Promise.resolve();
};
