import { REPLY_CONTENT_TYPE, SERVICE_PATH, type ActionName } from '@trovik/contract';
import Fastify, { type FastifyError, type FastifyHttpOptions, type FastifyInstance } from 'fastify';
import type { Server } from 'node:http';
import type { OpenDb } from '../db/database.ts';
import { WriteHealth } from '../db/write-health.ts';
import type { ActionHandler, Feature, ServerContext } from '../shared/feature-shape.ts';
import { hostCheck } from './host-check.ts';
import { drainHooks, Lifecycle } from './drain.ts';
import { RequestLog, requestLogger } from './request-log.ts';
import { appFileRoutes } from './app-files.ts';
import { clientError, sendError } from './errors.ts';
import { healthRoutes } from './health.ts';
import { jobRoutes } from '../jobs/routes.ts';
import { MAIL_KIND } from '../mail/queue.ts';
import { wServicesRoutes } from './wservices.ts';
import { appHeaders, securityHeaderHooks } from './security-headers.ts';
import type { Settings, TrustedProxies } from '../shared/settings.ts';

export interface ServerOptions {
  /** The features whose routes the server registers, besides `/wServices`. */
  features: readonly Feature[];
  /** The handler of every action `/wServices` answers. */
  actions: Readonly<Record<ActionName, ActionHandler>>;
  db: OpenDb;
  settings: Settings;
  /** Called when a call has queued a mail, so the worker sends it at once. */
  mailQueued?: () => void;
  now?: () => Date;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: NodeJS.WritableStream;
  /** What a stop uses to drain the server; made here unless the caller wants to hold it. */
  lifecycle?: Lifecycle;
  /** Origins of the pages the app may show in its frame besides its feedback page. */
  frameOrigins?: readonly string[];
}

/** Builds the back office without listening; the caller listens (or injects requests in tests). */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { features, actions, db, settings, lifecycle = new Lifecycle() } = options;
  const app = Fastify(fastifyOptions(settings, options.logStream));
  const now = options.now ?? (() => new Date());
  const ctx: ServerContext = {
    db,
    settings,
    log: app.log,
    now,
    mailQueued: options.mailQueued ?? (() => {}),
  };
  const headers = appHeaders(settings, options.frameOrigins ?? []);

  // A write that failed for want of space fails the health check too, until one can land again.
  const writes = new WriteHealth(db);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    writes.noteFailure(error);
    return sendError(error, request, reply);
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).type(REPLY_CONTENT_TYPE).send('Not Found'));
  // In this order: a stopping server refuses first, then every reply gets its security headers,
  // then the host check (so that its 421 carries them).
  await app.register(drainHooks, { lifecycle });
  await app.register(securityHeaderHooks, { headers });
  await app.register(hostCheck, { settings });

  await app.register(wServicesRoutes, { prefix: SERVICE_PATH, ctx, actions });
  for (const { routes } of features) if (routes !== undefined) await app.register(routes, { ctx });
  await app.register(healthRoutes, { writes, lifecycle });
  // The mail's kind and every feature's, counted even while none of theirs is queued.
  const kinds = [MAIL_KIND, ...features.flatMap((f) => f.jobs?.(ctx).map((h) => h.kind) ?? [])];
  await app.register(jobRoutes, { ctx, kinds });
  await app.register(appFileRoutes, { appDist: settings.appDist, pageHeaders: headers.page });
  return app;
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

function fastifyOptions(
  settings: Settings,
  logStream: NodeJS.WritableStream | undefined,
): FastifyHttpOptions<Server> {
  const { logLevel } = settings;
  return {
    logger:
      logStream !== undefined
        ? { level: logLevel, stream: logStream }
        : logLevel === 'silent'
          ? false
          : { level: logLevel },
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
  };
}
