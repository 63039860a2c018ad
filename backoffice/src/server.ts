import fs from 'node:fs';
import path from 'node:path';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { checkRequest, DETAILS_MARKER, REPLY_CONTENT_TYPE, SERVICE_PATH } from '@trovik/contract';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { readContent } from './content/actions.ts';
import { CONTENT_PRIVACY_POLICY } from './content/texts.ts';
import type { ActionContext } from './feature.ts';
import { ACTION_HANDLERS } from './features.ts';
import type { Db } from './db/database.ts';
import type { Mailer } from './mail/mailer.ts';
import { feedbackPage, formText, thanksPage, validateFeedback, type FeedbackForm } from './pages/feedback.ts';
import { page, PAGE_CSP } from './pages/html.ts';
import { rateLimitHook } from './rate-limit.ts';
import type { Settings } from './settings.ts';

export interface ServerOptions {
  db: Db;
  mailer: Mailer;
  settings: Settings;
  now?: () => Date;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: NodeJS.WritableStream;
}

const HTML = 'text/html; charset=utf-8';

function httpError(statusCode: number, message: string): FastifyError {
  const error: FastifyError = Object.assign(new Error(message), { statusCode, code: 'TROVIK_HTTP' });
  return error;
}

const oneLine = (text: string): string => text.split(/\r?\n/, 1)[0] ?? '';

/** Builds the back office without listening; the caller listens (or injects requests in tests). */
export async function buildServer({
  db,
  mailer,
  settings,
  now = () => new Date(),
  logStream,
}: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      logStream !== undefined
        ? { level: settings.logLevel, stream: logStream }
        : settings.logLevel === 'silent'
          ? false
          : { level: settings.logLevel },
    trustProxy: settings.trustProxy,
  });
  const baseContext: ActionContext = { db, mailer, settings, log: app.log, now };

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).type(REPLY_CONTENT_TYPE).send('Internal Server Error');
    }
    // A call that cannot be taken (a body too large to read, say) is a bad request like any other;
    // only the rate limit keeps a status of its own.
    const badCall = request.routeOptions.url === SERVICE_PATH && status !== 429;
    return reply
      .code(badCall ? 400 : status)
      .type(REPLY_CONTENT_TYPE)
      .send(oneLine(error.message));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).type(REPLY_CONTENT_TYPE).send('Not Found'));

  await app.register(formbody, { bodyLimit: 64 * 1024 });

  await app.register((scope, _options, done) => {
    // JSON is the only body a call may carry; anything else is a bad request, not a media-type error.
    scope.addContentTypeParser('*', (_request, _payload, done) => {
      done(httpError(400, 'body must be JSON (Content-Type: application/json)'), undefined);
    });
    scope.post(
      SERVICE_PATH,
      { onRequest: rateLimitHook(settings.rateLimitWServices) },
      async (request, reply) => {
        const checked = checkRequest(request.body);
        if (!checked.ok) return reply.code(400).type(REPLY_CONTENT_TYPE).send(checked.reason);
        const { action, args } = checked.request;
        const text = await ACTION_HANDLERS[action]({ ...baseContext, log: request.log }, args);
        return reply.type(REPLY_CONTENT_TYPE).send(text);
      },
    );
    done();
  });

  app.get('/healthz', async (request, reply) => {
    try {
      await sql`select 1`.execute(db);
      return await reply.type(REPLY_CONTENT_TYPE).send('OK');
    } catch (error) {
      request.log.error({ err: error }, 'health check failed');
      return reply.code(503).type(REPLY_CONTENT_TYPE).send('Database unavailable');
    }
  });

  const feedbackRoute = { onRequest: rateLimitHook(settings.rateLimitFeedback) };
  app.get('/feedback', feedbackRoute, async (request, reply) => {
    const conno = formText((request.query as Record<string, unknown>).conno);
    return reply
      .type(HTML)
      .header('Content-Security-Policy', PAGE_CSP)
      .send(feedbackPage({ name: '', email: '', conno: conno.slice(0, 40), message: '' }));
  });
  app.post('/feedback', feedbackRoute, async (request, reply) => {
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<
      string,
      unknown
    >;
    const form: FeedbackForm = {
      name: formText(body.name),
      email: formText(body.email),
      conno: formText(body.conno),
      message: formText(body.message),
    };
    reply.type(HTML).header('Content-Security-Policy', PAGE_CSP);
    const errors = validateFeedback(form);
    if (Object.keys(errors).length > 0) return reply.code(400).send(feedbackPage(form, errors));
    await db
      .insertInto('feedback')
      .values({ ...form, created_at: now().toISOString() })
      .execute();
    return reply.send(thanksPage(form));
  });

  app.get('/privacy', async (_request, reply) => {
    const policy = (await readContent({ db, settings }, CONTENT_PRIVACY_POLICY)).replace(DETAILS_MARKER, '');
    // The policy is the company's own edited content, shown as the markup it is.
    return reply
      .type(HTML)
      .header('Content-Security-Policy', PAGE_CSP)
      .send(page('Privacy Policy - Trovik', `<h1>Privacy Policy</h1>\n${policy}`));
  });

  if (fs.existsSync(path.join(settings.appDist, 'index.html'))) {
    await app.register(fastifyStatic, { root: settings.appDist, wildcard: true });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type(REPLY_CONTENT_TYPE)
        .send(
          `The app is not built yet (no ${settings.appDist}/index.html).\n` +
            'Run "npm run build" in the repository, or start with "npm start", which builds it first.\n',
        ),
    );
  }
  return app;
}
