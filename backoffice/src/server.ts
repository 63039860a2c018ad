import fs from 'node:fs';
import path from 'node:path';
import helmet from '@fastify/helmet';
import { REPLY_CONTENT_TYPE } from '@trovik/contract';
import Fastify, { type FastifyInstance } from 'fastify';
import { appCspDirectives, inlineScriptHashes } from './csp.ts';
import type { Db } from './db/database.ts';
import type { ActionContext } from './feature.ts';
import { Lifecycle } from './lifecycle.ts';
import { appFileRoutes } from './routes/app-files.ts';
import { clientError, sendError } from './routes/errors.ts';
import { feedbackRoutes } from './routes/feedback.ts';
import { healthRoutes } from './routes/health.ts';
import { privacyRoutes } from './routes/privacy.ts';
import { wServicesRoutes } from './routes/wservices.ts';
import type { Settings } from './settings.ts';

export interface ServerOptions {
  db: Db;
  settings: Settings;
  /** Told when a call has queued a mail, so the worker sends it at once. */
  mailQueued?: () => void;
  now?: () => Date;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: NodeJS.WritableStream;
  /** What a stop uses to drain the server; made here unless the caller wants to hold it. */
  lifecycle?: Lifecycle;
}

function indexScripts(appDist: string): string[] {
  try {
    return inlineScriptHashes(fs.readFileSync(path.join(appDist, 'index.html'), 'utf8'));
  } catch {
    return [];
  }
}

/** Builds the back office without listening; the caller listens (or injects requests in tests). */
export async function buildServer({
  db,
  settings,
  mailQueued = () => {},
  now = () => new Date(),
  logStream,
  lifecycle = new Lifecycle(),
}: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      logStream !== undefined
        ? { level: settings.logLevel, stream: logStream }
        : settings.logLevel === 'silent'
          ? false
          : { level: settings.logLevel },
    trustProxy: settings.trustProxy,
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
  const ctx: ActionContext = { db, settings, log: app.log, now, mailQueued };

  app.setErrorHandler(sendError);
  app.setNotFoundHandler((_request, reply) => reply.code(404).type(REPLY_CONTENT_TYPE).send('Not Found'));

  app.addHook('onRequest', (_request, reply, done) => {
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
    done();
  });
  app.addHook('preHandler', (request, reply, done) => {
    lifecycle.handlingStarted(request, reply.raw);
    done();
  });
  // A handler's answer passes here also when its client has gone.
  app.addHook('onSend', (request, _reply, payload, done) => {
    lifecycle.answered(request);
    done(null, payload);
  });

  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: appCspDirectives(settings, indexScripts(settings.appDist)),
    },
  });
  await app.register(wServicesRoutes, { ctx });
  await app.register(feedbackRoutes, {
    db,
    now,
    publicUrl: settings.publicUrl,
    rateLimit: settings.rateLimitFeedback,
  });
  await app.register(privacyRoutes, { ctx });
  await app.register(healthRoutes, { db, lifecycle });
  await app.register(appFileRoutes, { appDist: settings.appDist });
  return app;
}
