import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';
import { REPLY_CONTENT_TYPE, SERVICE_PATH, type ActionName } from '@trovik/contract';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { appCspDirectives, inlineScriptHashes, PERMISSIONS_POLICY, REFERRER_POLICY } from './csp.ts';
import type { Db } from './db/database.ts';
import type { ActionHandler, Feature, ServerContext } from './feature.ts';
import { hostChecker, hostRefusal, type ListenAddress } from './host-check.ts';
import { Lifecycle } from './lifecycle.ts';
import { byAudience, isPageType, securityHeaders } from './security-headers.ts';
import { appFileRoutes } from './routes/app-files.ts';
import { clientError, sendError } from './routes/errors.ts';
import { RequestLog, requestIds, requestLogger } from './request-log.ts';
import { clientLimit } from './rate-limit.ts';
import { directCalls } from './routes/direct-call.ts';
import { KeptReplies } from './routes/kept-replies.ts';
import { healthRoutes } from './routes/health.ts';
import { noteWriteFailure } from './db/write-health.ts';
import { actionCall, originCheck, wServicesRoutes } from './routes/wservices.ts';
import type { Settings, TrustedProxies } from './settings.ts';

export interface ServerOptions {
  /** The features whose routes the server registers, besides `/wServices`. */
  features: readonly Feature[];
  /** The handler of every action `/wServices` answers. */
  actions: Readonly<Record<ActionName, ActionHandler>>;
  db: Db;
  settings: Settings;
  /** Told when a call has queued a mail, so the worker sends it at once. */
  mailQueued?: () => void;
  now?: () => Date;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: NodeJS.WritableStream;
  /** What a stop uses to drain the server; made here unless the caller wants to hold it. */
  lifecycle?: Lifecycle;
  /** Origins of the pages the app may show in its frame besides its feedback page. */
  frameOrigins?: readonly string[];
}

/**
 * Fastify's form of the trusted proxies. A number of hops is counted here: Fastify itself no longer
 * takes one, as nothing then checks the caller in front, so it suits only a back office that is
 * reached through its proxies alone.
 */
function trustFunction(
  proxies: TrustedProxies,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof proxies !== 'number') return proxies;
  return (_address, hop) => hop < proxies;
}

function indexScripts(appDist: string): string[] {
  try {
    return inlineScriptHashes(fs.readFileSync(path.join(appDist, 'index.html'), 'utf8'));
  } catch {
    return [];
  }
}

/** `answer`, noting on `db` a failure that says its writes cannot land. */
function noting(db: Db, answer: ReturnType<typeof actionCall>): ReturnType<typeof actionCall> {
  return (body, log, ip) => {
    const answered = answer(body, log, ip);
    if ('refused' in answered) return answered;
    return answered.catch((error: unknown) => {
      noteWriteFailure(db, error);
      throw error;
    });
  };
}

/** Builds the back office without listening; the caller listens (or injects requests in tests). */
export async function buildServer({
  features,
  actions,
  db,
  settings,
  mailQueued = () => {},
  now = () => new Date(),
  logStream,
  lifecycle = new Lifecycle(),
  frameOrigins = [],
}: ServerOptions): Promise<FastifyInstance> {
  const nextId = requestIds();
  // Calls that the direct path takes (see routes/direct-call.ts) never reach Fastify's handler.
  let direct: ((req: IncomingMessage, res: ServerResponse) => boolean) | undefined;
  const app = Fastify({
    serverFactory: (handler, options) => {
      const server = http.createServer(options.http ?? {}, (req, res) => {
        if (direct?.(req, res) !== true) handler(req, res);
      });
      // What Fastify sets on a server it makes itself (its connection timeout is Node's default).
      server.keepAliveTimeout = settings.keepAliveTimeoutMs;
      server.requestTimeout = settings.requestTimeoutMs;
      return server;
    },
    genReqId: nextId,
    logger:
      logStream !== undefined
        ? { level: settings.logLevel, stream: logStream }
        : settings.logLevel === 'silent'
          ? false
          : { level: settings.logLevel },
    logController: new RequestLog(),
    childLoggerFactory: requestLogger,
    trustProxy: trustFunction(settings.trustProxy),
    http: { headersTimeout: settings.headersTimeoutMs, connectionsCheckingInterval: 1000 },
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    // The stop refuses late requests itself, with a text like every other reply.
    return503OnClosing: false,
    clientErrorHandler: clientError,
    frameworkErrors: (error, request, reply) => {
      void sendError(error, request, reply);
    },
  });
  const ctx: ServerContext = { db, settings, log: app.log, now, mailQueued };

  // A write that failed for want of space fails the health check too, until one can land again.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    noteWriteFailure(db, error);
    return sendError(error, request, reply);
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).type(REPLY_CONTENT_TYPE).send('Not Found'));

  const headers = byAudience([
    ...securityHeaders({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: appCspDirectives(settings, indexScripts(settings.appDist), frameOrigins),
      },
      // Browsers heed HSTS only over HTTPS; sent over plain HTTP it only misleads.
      strictTransportSecurity: new URL(settings.publicUrl).protocol === 'https:',
      referrerPolicy: { policy: REFERRER_POLICY },
    }),
    ['permissions-policy', PERMISSIONS_POLICY],
  ]);
  // Asked on every request, so read from the socket once it listens rather than each time.
  let listenedOn: ListenAddress | undefined;
  app.server.on('listening', () => {
    const address = app.server.address();
    listenedOn =
      address !== null && typeof address === 'object'
        ? { host: address.address, port: address.port }
        : undefined;
  });
  app.server.on('close', () => {
    listenedOn = undefined;
  });
  const listening = (): ListenAddress => listenedOn ?? { host: settings.host, port: settings.port };
  const hostAllowed = hostChecker(settings.publicUrl, listening);
  const hostCheck = hostRefusal(hostAllowed);
  // One hook for the work every request needs, in this order: a stopping server refuses first,
  // then the security headers every reply carries, then the host check (so its 421 carries them).
  app.addHook('onRequest', (request, reply, done) => {
    if (lifecycle.refusing) {
      void reply
        .code(503)
        .header('connection', 'close')
        .type(REPLY_CONTENT_TYPE)
        .send('The server is stopping; please try again in a moment');
      return;
    }
    lifecycle.requestStarted();
    if (lifecycle.stopping) reply.header('connection', 'close');
    reply.headers(headers.every);
    hostCheck(request, reply, done);
  });
  app.addHook('preHandler', (request, reply, done) => {
    lifecycle.handlingStarted(request, reply.raw);
    done();
  });
  // A handler's answer passes here also when its client has gone. A page gets the page headers
  // its route has not set itself (its own policy); text replies and assets have no use for them.
  app.addHook('onSend', (request, reply, payload, done) => {
    lifecycle.answered(request);
    const type = reply.getHeader('content-type');
    if (type !== REPLY_CONTENT_TYPE && isPageType(type)) {
      for (const [name, value] of headers.page) if (!reply.hasHeader(name)) reply.header(name, value);
    }
    done(null, payload);
  });

  const limit = clientLimit(settings.rateLimitWServices);
  await app.register(wServicesRoutes, { prefix: SERVICE_PATH, ctx, actions, limit });
  // Behind proxies a client's address and the Host come from forwarded headers, which only the
  // router reads.
  if (settings.trustProxy === false) {
    const parse = app.getDefaultJsonParser(
      app.initialConfig.onProtoPoisoning ?? 'error',
      app.initialConfig.onConstructorPoisoning ?? 'error',
    );
    let closing = false;
    app.addHook('preClose', (done) => {
      closing = true;
      done();
    });
    direct = directCalls({
      lifecycle,
      closing: () => closing,
      headers: headers.every,
      hostAllowed,
      originAllowed: originCheck(ctx),
      retryAfter: limit.retryAfter,
      answer: noting(db, actionCall(ctx, actions)),
      kept: new KeptReplies(
        db,
        {
          shared: features.flatMap((feature) => feature.keptReplies ?? []),
          perClient: features.flatMap((feature) => feature.keptPerClient ?? []),
        },
        now,
      ),
      log: app.log,
      nextId,
      bodyLimit: app.initialConfig.bodyLimit ?? 1_048_576,
      parseJson: (body, done) => {
        // Most calls hold no escape and no key that could reach a prototype: there the plain parse
        // gives what the checking one would, at a fraction of its cost. Anything else, a body that
        // does not parse included, goes to the checking parser, which answers it as before.
        if (
          body.charCodeAt(0) !== 0xfeff &&
          !body.includes('\\') &&
          !body.includes('__proto__') &&
          !body.includes('constructor')
        ) {
          let parsed: unknown;
          try {
            parsed = JSON.parse(body);
          } catch {
            return void parse(undefined as never, body, done);
          }
          return done(null, parsed);
        }
        void parse(undefined as never, body, done);
      },
    });
  }
  for (const { routes } of features) if (routes !== undefined) await app.register(routes, { ctx });
  await app.register(healthRoutes, { db, lifecycle });
  await app.register(appFileRoutes, { appDist: settings.appDist, pageHeaders: headers.page });
  return app;
}
