import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import { slidingWindowLimiter } from '../limits/calls-per-minute.ts';
import { findLiveKey, type KeyRecord } from './keys.ts';
import type { Scope } from './schema.ts';

const callers = new WeakMap<FastifyRequest, KeyRecord>();

/** The key a guarded request came with. */
export function callerOf(request: FastifyRequest): KeyRecord {
  const key = callers.get(request);
  if (key === undefined) throw new Error('the route has no guard');
  return key;
}

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/**
 * The onRequest hook of a route that needs `scope`: a request without a live key with that scope is
 * refused in one line (401 for a key missing, unknown or revoked, 403 for a scope missing), and a
 * key over its calls a minute gets 429. Refusals are logged by the key's id, never the key.
 */
export function keyGuard(db: Db, callsPerMinute: number) {
  const limiter = slidingWindowLimiter(callsPerMinute, 60_000);
  return (scope: Scope) =>
    async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
      const refuse = (status: number, error: string, keyId?: string) => {
        request.log.info({ keyId, status, refusal: error }, 'operations call refused');
        return reply.code(status).send({ error });
      };
      const given = BEARER.exec(request.headers.authorization ?? '')?.[1];
      if (given === undefined)
        return refuse(401, 'an API key is needed: send the header Authorization: Bearer <key>');
      const key = await findLiveKey(db, given);
      if (key === null) return refuse(401, 'unknown or revoked API key');
      if (!key.scopes.includes(scope)) return refuse(403, `this key lacks the scope ${scope}`, key.id);
      const wait = limiter.take(key.id);
      if (wait > 0) {
        reply.header('retry-after', String(wait));
        return refuse(429, `too many calls with this key; try again in ${wait} s`, key.id);
      }
      callers.set(request, key);
    };
}
