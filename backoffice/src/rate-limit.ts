import type { FastifyReply, FastifyRequest } from 'fastify';
import { REPLY_CONTENT_TYPE } from '@trovik/contract';

/**
 * Requests per client in fixed windows. A window's counts are dropped whole when it ends, so the
 * memory holds at most the clients of one window, and a call costs one map lookup.
 */
export function fixedWindowLimiter(max: number, windowMs: number, now: () => number = Date.now) {
  let windowEnd = now() + windowMs;
  let counts = new Map<string, number>();
  return {
    /** Counts one request of `client`; gives 0 when it may go on, else the seconds until it may. */
    take(client: string): number {
      const time = now();
      if (time >= windowEnd) {
        counts = new Map();
        windowEnd = time + windowMs;
      }
      const count = (counts.get(client) ?? 0) + 1;
      counts.set(client, count);
      return count <= max ? 0 : Math.max(1, Math.ceil((windowEnd - time) / 1000));
    },
  };
}

/** An onRequest hook that refuses a client over `max` requests a minute with 429 and Retry-After. */
export function rateLimitHook(max: number, now?: () => number) {
  const limiter = fixedWindowLimiter(max, 60_000, now);
  return (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    const retryAfter = limiter.take(request.ip);
    if (retryAfter === 0) return done();
    void reply
      .code(429)
      .header('retry-after', String(retryAfter))
      .type(REPLY_CONTENT_TYPE)
      .send('Too many requests; please try again in a minute');
  };
}
