import { checkRequest, REPLY_CONTENT_TYPE, SERVICE_PATH } from '@trovik/contract';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ActionContext } from '../feature.ts';
import { clientKey } from '../client-key.ts';
import { ACTION_HANDLERS } from '../features.ts';
import { rateLimitHook } from '../rate-limit.ts';
import { httpError } from './errors.ts';

export interface WServicesRouteOptions {
  ctx: ActionContext;
}

/** Whether a page of `origin` may call: this server's own pages, and the origins it was told of. */
function originAllowed(
  request: FastifyRequest,
  origin: string,
  ctx: ActionContext,
): 'own' | 'listed' | false {
  let host: string;
  try {
    host = new URL(origin).host;
  } catch {
    return ctx.settings.allowedOrigins.includes(origin) ? 'listed' : false;
  }
  if (host === request.host || origin === new URL(ctx.settings.publicUrl).origin) return 'own';
  return ctx.settings.allowedOrigins.includes(origin) ? 'listed' : false;
}

const refuseOrigin = (reply: FastifyReply) =>
  reply.code(403).type(REPLY_CONTENT_TYPE).send('Calls from this origin are not allowed');

/**
 * `POST /wServices`: one action call as JSON. Only JSON is read, so that a plain form on another
 * site cannot make a visitor's browser call; pages of other origins may call only when listed.
 */
export const wServicesRoutes: FastifyPluginAsync<WServicesRouteOptions> = (scope, { ctx }) => {
  // Fastify reads plain text by itself; here that must be refused like any other body but JSON.
  scope.removeContentTypeParser('text/plain');
  scope.addContentTypeParser('*', (_request, _payload, done) => {
    done(httpError(415, 'Unsupported Media Type: a call must be JSON (Content-Type: application/json)'));
  });

  scope.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin === undefined) return done();
    const allowed = originAllowed(request, origin, ctx);
    if (allowed === false) return void refuseOrigin(reply);
    if (allowed === 'listed') reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    done();
  });

  scope.options(SERVICE_PATH, (request, reply) => {
    // Only listed origins get here with an Origin header; a preflight without one is no browser's.
    if (request.headers.origin === undefined) return refuseOrigin(reply);
    return reply
      .code(204)
      .header('access-control-allow-methods', 'POST')
      .header('access-control-allow-headers', 'Content-Type')
      .header('access-control-max-age', '600')
      .send();
  });

  scope.post(
    SERVICE_PATH,
    { onRequest: rateLimitHook(ctx.settings.rateLimitWServices) },
    async (request, reply) => {
      const checked = checkRequest(request.body);
      if (!checked.ok) return reply.code(400).type(REPLY_CONTENT_TYPE).send(checked.reason);
      const { action, args } = checked.request;
      const text = await ACTION_HANDLERS[action](
        { ...ctx, log: request.log, client: clientKey(request.ip) },
        args,
      );
      return reply.type(REPLY_CONTENT_TYPE).send(text);
    },
  );
  return Promise.resolve();
};
