import cors from '@fastify/cors';
import { checkRequest, REPLY_CONTENT_TYPE, type ActionName } from '@trovik/contract';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { languageOf } from '../i18n/language.ts';
import { clientKey } from '../limits/client-key.ts';
import type { ActionHandler, ServerContext } from '../shared/feature-shape.ts';
import { rateLimitHook } from '../limits/calls-per-minute.ts';
import { httpError } from './errors.ts';

export interface WServicesRouteOptions {
  ctx: ServerContext;
  actions: Readonly<Record<ActionName, ActionHandler>>;
}

/**
 * Whether a page of `origin` may call: the app's own pages, whose origin is the public address's
 * (scheme included, never read from the request's Host), and the origins listed in ALLOWED_ORIGINS.
 */
function originCheck(ctx: ServerContext): (origin: string) => 'own' | 'listed' | false {
  const own = new URL(ctx.settings.publicUrl).origin;
  const listed = new Set(ctx.settings.allowedOrigins);
  return (origin) => (origin === own ? 'own' : listed.has(origin) ? 'listed' : false);
}

const refuseOrigin = (reply: FastifyReply) =>
  reply.code(403).type(REPLY_CONTENT_TYPE).send('Calls from this origin are not allowed');

/**
 * One action call as JSON, registered under the service path. Only JSON is read, so that a plain
 * form on another site cannot make a visitor's browser call; pages of other origins may call only
 * when listed, and only they get CORS headers (the app's own pages need none).
 */
export const wServicesRoutes: FastifyPluginAsync<WServicesRouteOptions> = async (scope, { ctx, actions }) => {
  // Fastify reads plain text by itself; here that must be refused like any other body but JSON.
  scope.removeContentTypeParser('text/plain');
  scope.addContentTypeParser('*', (_request, _payload, done) => {
    done(httpError(415, 'Unsupported Media Type: a call must be JSON (Content-Type: application/json)'));
  });

  // Runs before the CORS hook: other sites are refused outright rather than merely left without
  // CORS headers, and only a listed origin's page has a reason to send a preflight. A call that
  // may go on is then counted against its client's allowance, in the same hook.
  const originAllowed = originCheck(ctx);
  const rateLimit = rateLimitHook(ctx.settings.rateLimitWServices);
  scope.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    const allowed = origin === undefined ? 'none' : originAllowed(origin);
    if (allowed === false || (request.method === 'OPTIONS' && allowed !== 'listed'))
      return void refuseOrigin(reply);
    if (request.method === 'POST') return rateLimit(request, reply, done);
    done();
  });
  const listed = new Set(ctx.settings.allowedOrigins);
  if (listed.size > 0) {
    await scope.register(cors, {
      origin: (origin, callback) => {
        callback(null, origin !== undefined && listed.has(origin) ? origin : false);
      },
      methods: 'POST',
      allowedHeaders: 'Content-Type',
      maxAge: 600,
      // A listed page's preflight is answered as long as it names its origin.
      strictPreflight: false,
    });
  } else {
    // The CORS hook costs a call about a fifth of its time, for headers that only listed origins
    // get; without any, the hook above refuses every preflight, here as under the CORS routes.
    scope.options('', (_request, reply) => refuseOrigin(reply));
  }

  // The action's promise is handed to Fastify, which sends the text it gives (or the error).
  const { db, settings, now, mailQueued } = ctx;
  scope.post('', (request, reply) => {
    const checked = checkRequest(request.body);
    if (!checked.ok) return reply.code(400).type(REPLY_CONTENT_TYPE).send(checked.reason);
    const { action, args } = checked.request;
    const client = clientKey(request.ip);
    // The call's texts and mails are in the language it asks for, English unless it asks.
    const language = languageOf(request.headers['accept-language']);
    reply.type(REPLY_CONTENT_TYPE);
    return actions[action]({ db, settings, now, mailQueued, log: request.log, client, language }, args);
  });
};
