import { REPLY_CONTENT_TYPE } from '@trovik/contract';
import type { FastifyPluginAsync } from 'fastify';
import { DatabaseBusyError, waitingAtMost } from '../db/sqlite-busy.ts';
import type { WriteHealth } from '../db/write-health.ts';
import type { Lifecycle } from './drain.ts';

/** How long the health check's write waits for a SQLite file that another program holds. */
const HEALTH_BUSY_WAIT_MS = 200;

/**
 * `/healthz`, whether to send this process calls: 200 while the database takes writes; 503 from
 * the moment a stop begins. `/livez`, whether the process itself is working: 200 while it answers
 * at all, database or not, so that a lost database does not get every process restarted.
 */
export const healthRoutes: FastifyPluginAsync<{ writes: WriteHealth; lifecycle: Lifecycle }> = (
  scope,
  { writes, lifecycle },
) => {
  scope.get('/healthz', async (request, reply) => {
    lifecycle.healthChecked();
    // A load balancer stops sending calls here as soon as this fails, while the drain goes on.
    if (lifecycle.stopping) return reply.code(503).type(REPLY_CONTENT_TYPE).send('Stopping');
    try {
      // A database that answers reads but refuses writes fails every pickup: not healthy. One
      // whose file another program keeps locked is told at once, not after a call's whole wait.
      await waitingAtMost(HEALTH_BUSY_WAIT_MS, () => writes.prove());
      return await reply.type(REPLY_CONTENT_TYPE).send('OK');
    } catch (error) {
      if (error instanceof DatabaseBusyError) {
        request.log.warn({ err: error }, 'health check: the database is busy');
        return reply.code(503).type(REPLY_CONTENT_TYPE).send('Database busy');
      }
      request.log.error({ err: error }, 'health check failed');
      return reply.code(503).type(REPLY_CONTENT_TYPE).send('Database unavailable');
    }
  });
  scope.get('/livez', (_request, reply) => reply.type(REPLY_CONTENT_TYPE).send('OK'));
  return Promise.resolve();
};
