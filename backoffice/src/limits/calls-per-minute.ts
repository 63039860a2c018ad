import type { FastifyReply, FastifyRequest } from 'fastify';
import { REPLY_CONTENT_TYPE } from '@trovik/contract';
import { clientKey } from './client-key.ts';

/** Slices a window is counted in; the bound is exact to within one slice (a twelfth of a window). */
const SLICES = 12;

interface ClientCounts {
  /** Calls let through per slice, in a ring indexed by slice number. */
  counts: Uint32Array;
  /** The newest slice that `counts` holds. */
  slice: number;
}

/**
 * Requests per client over a sliding window. Calls are counted in slices of a twelfth of the window,
 * and a call goes on only if the slices that overlap the last window (the oldest one counted whole)
 * hold fewer than `max`. So no stretch of one window ever holds more than `max` calls of a client,
 * across any boundary; the cost is that a client's allowance comes back up to a slice late.
 *
 * A call costs one map lookup (two on a client's first call of a period). Clients are held in two
 * maps of one period (a window and a slice) each: the map of the period before last is dropped
 * whole, since every call it counted has left the window by then, so memory holds only the clients
 * of the last two periods.
 */
export function slidingWindowLimiter(max: number, windowMs: number, now: () => number = Date.now) {
  const sliceMs = windowMs / SLICES;
  const ring = SLICES + 1;
  const periodMs = windowMs + sliceMs;
  let period = Math.floor(now() / periodMs);
  let current = new Map<string, ClientCounts>();
  let previous = new Map<string, ClientCounts>();

  function entryOf(client: string, time: number): ClientCounts {
    const timePeriod = Math.floor(time / periodMs);
    if (timePeriod > period) {
      previous = timePeriod === period + 1 ? current : new Map<string, ClientCounts>();
      current = new Map();
      period = timePeriod;
    }
    let entry = current.get(client);
    if (entry === undefined) {
      entry = previous.get(client) ?? { counts: new Uint32Array(ring), slice: 0 };
      previous.delete(client);
      current.set(client, entry);
    }
    return entry;
  }

  // Clients gone quiet are dropped a slice after their last call leaves the window, calls or none,
  // so that a quiet process gives back what a busy hour filled.
  setInterval(() => {
    const oldest = Math.floor(now() / sliceMs) - SLICES;
    for (const map of [previous, current])
      for (const [client, entry] of map) if (entry.slice < oldest) map.delete(client);
  }, sliceMs).unref();

  return {
    /** Counts one request of `client`; gives 0 when it may go on, else the seconds until it may. */
    take(client: string): number {
      const time = now();
      const entry = entryOf(client, time);
      // A clock set back counts in the client's newest slice rather than over older ones.
      const slice = Math.max(Math.floor(time / sliceMs), entry.slice);
      const { counts } = entry;
      // Slices that went by since the client's last call hold nothing; a ring's worth of them means
      // everything it held has left the window.
      if (slice - entry.slice >= ring) counts.fill(0);
      else for (let s = entry.slice + 1; s <= slice; s++) counts[s % ring] = 0;
      entry.slice = slice;

      let total = 0;
      for (const count of counts) total += count;
      if (total < max) {
        counts[slice % ring] = (counts[slice % ring] ?? 0) + 1;
        return 0;
      }
      // Wait until enough of the oldest slices have left the window that one more call fits.
      let leaving = 0;
      let oldest = slice - SLICES;
      for (; oldest < slice; oldest++) {
        leaving += counts[((oldest % ring) + ring) % ring] ?? 0;
        if (total - leaving < max) break;
      }
      const freeAt = (oldest + 1) * sliceMs + windowMs;
      return Math.max(1, Math.ceil((freeAt - time) / 1000));
    },
    /** How many clients are held in memory. */
    tracked(): number {
      return current.size + previous.size;
    },
  };
}

/**
 * The onRequest hook that refuses a client (an IPv4 address, or an IPv6 /64) over `max` requests a
 * minute with 429 and Retry-After; a refused request is not counted.
 */
export function rateLimitHook(max: number, now?: () => number) {
  const limiter = slidingWindowLimiter(max, 60_000, now);
  return (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    const wait = limiter.take(clientKey(request.ip));
    if (wait === 0) return done();
    void reply
      .code(429)
      .header('retry-after', String(wait))
      .type(REPLY_CONTENT_TYPE)
      .send('Too many requests; please try again in a minute');
  };
}
