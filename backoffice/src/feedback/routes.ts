import formbody from '@fastify/formbody';
import { REPLY_CONTENT_TYPE } from '@trovik/contract';
import type { FastifyPluginAsync } from 'fastify';
import type { FeatureRouteOptions } from '../feature.ts';
import { HTML, PAGE_CSP } from '../pages/html.ts';
import { rateLimitHook } from '../rate-limit.ts';
import { feedbackPage, formText, thanksPage, validateFeedback, type FeedbackForm } from './page.ts';
import { insertFeedback } from './queries.ts';

/** `/feedback`: the query form the app's "Feedback" link opens, and where it posts to. */
export const feedbackRoutes: FastifyPluginAsync<FeatureRouteOptions> = async (scope, { ctx }) => {
  // The form posts url-encoded, as a plain HTML form does; only this scope reads that encoding.
  await scope.register(formbody, { bodyLimit: 64 * 1024 });
  const route = { onRequest: rateLimitHook(ctx.settings.rateLimitFeedback) };

  scope.get('/feedback', route, async (request, reply) => {
    const conno = formText((request.query as Record<string, unknown>).conno);
    return reply
      .type(HTML)
      .header('Content-Security-Policy', PAGE_CSP)
      .send(feedbackPage({ name: '', email: '', conno: conno.slice(0, 40), message: '' }));
  });

  scope.post('/feedback', route, async (request, reply) => {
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
    await insertFeedback(ctx.db, form, ctx.now());
    return reply.send(thanksPage(form));
  });

  scope.route({
    method: ['PUT', 'DELETE', 'PATCH', 'OPTIONS'],
    url: '/feedback',
    handler: (_request, reply) =>
      reply.code(405).header('allow', 'GET, HEAD, POST').type(REPLY_CONTENT_TYPE).send('Method Not Allowed'),
  });
};
