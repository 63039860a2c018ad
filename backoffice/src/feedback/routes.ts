import formbody from '@fastify/formbody';
import { REPLY_CONTENT_TYPE } from '@trovik/contract';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { FeatureRouteOptions } from '../shared/feature-shape.ts';
import { languageOf, type Language } from '../i18n/language.ts';
import { HTML, PAGE_CSP } from '../pages/html.ts';
import { rateLimitHook } from '../limits/calls-per-minute.ts';
import { clientKey } from '../limits/client-key.ts';
import { queueMailOfCall } from '../mail/deliver.ts';
import { receivedMail } from './mail-content.ts';
import {
  feedbackPage,
  formText,
  thanksPage,
  ticketStatusPage,
  validateFeedback,
  type FeedbackForm,
} from './page.ts';
import { insertFeedback, TICKET_PATTERN, ticketState } from './queries.ts';

/**
 * `/feedback`: the query form the app's "Feedback" link opens, and where it posts to, in the
 * language the browser asks for; `/hi/feedback` is the same in Hindi whatever the browser says,
 * for the Hindi links (the app opens a link as it is, and adds "?conno=" to it).
 */
export const feedbackRoutes: FastifyPluginAsync<FeatureRouteOptions> = async (scope, { ctx }) => {
  const ownOrigin = new URL(ctx.settings.publicUrl).origin;
  // The form posts url-encoded, as a plain HTML form does; only this scope reads that encoding.
  await scope.register(formbody, { bodyLimit: 64 * 1024 });
  const route = { onRequest: rateLimitHook(ctx.settings.rateLimitFeedback) };
  const languageFor = (request: FastifyRequest): Language =>
    request.url.startsWith('/hi/') ? 'hi' : languageOf(request.headers['accept-language']);

  for (const url of ['/feedback', '/hi/feedback']) registerPaths(url);

  function registerPaths(url: string): void {
    scope.get(url, route, async (request, reply) => {
      const conno = formText((request.query as Record<string, unknown>).conno);
      return reply
        .type(HTML)
        .header('Content-Security-Policy', PAGE_CSP)
        .header('Vary', 'Accept-Language')
        .send(
          feedbackPage(
            { name: '', email: '', conno: conno.slice(0, 40), message: '' },
            {},
            languageFor(request),
          ),
        );
    });

    scope.post(url, route, async (request, reply) => {
      // A page on another site could post in a visitor's name; curl and the like send no Origin.
      if (postedFromAnotherSite(request, ownOrigin)) {
        return reply.code(403).type(REPLY_CONTENT_TYPE).send('Posts from other sites are not allowed');
      }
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
      const language = languageFor(request);
      reply.type(HTML).header('Content-Security-Policy', PAGE_CSP).header('Vary', 'Accept-Language');
      const errors = validateFeedback(form, language);
      if (Object.keys(errors).length > 0) return reply.code(400).send(feedbackPage(form, errors, language));
      // The ticket and the mail that gives its number are stored together, or neither is.
      const { ticketNo, refusal } = await ctx.db.transaction().execute(async (tx) => {
        const ticketNo = await insertFeedback(tx, { ...form, language }, ctx.now());
        const refusal = await queueMailOfCall(
          tx,
          { settings: ctx.settings, now: ctx.now, client: clientKey(request.ip), language },
          { to: form.email, ...receivedMail({ ...form, ticketNo }, language) },
          { ticket: ticketNo, ...(form.conno === '' ? {} : { conno: form.conno }) },
        );
        return { ticketNo, refusal };
      });
      if (refusal === null) ctx.mailQueued();
      return reply.send(thanksPage(form, ticketNo, refusal, language));
    });

    scope.get(`${url}/status`, route, async (request, reply) => {
      const given = formText((request.query as Record<string, unknown>).ticket)
        .toUpperCase()
        .slice(0, 20);
      const found =
        given === '' ? null : TICKET_PATTERN.test(given) ? await ticketState(ctx.db, given) : undefined;
      return reply
        .code(found === undefined ? 404 : 200)
        .type(HTML)
        .header('Content-Security-Policy', PAGE_CSP)
        .header('Vary', 'Accept-Language')
        .send(ticketStatusPage(given, found, languageFor(request)));
    });

    scope.route({
      method: ['PUT', 'DELETE', 'PATCH', 'OPTIONS'],
      url,
      handler: (_request, reply) =>
        reply
          .code(405)
          .header('allow', 'GET, HEAD, POST')
          .type(REPLY_CONTENT_TYPE)
          .send('Method Not Allowed'),
    });
  }
};

/**
 * Whether the browser says a post comes from a page of another site. `Sec-Fetch-Site` says it
 * best, and a browser that sends it is taken at its word. Only without it does `Origin` decide,
 * which the same-origin referrer policy of this server's pages keeps on their own posts.
 */
function postedFromAnotherSite(request: FastifyRequest, ownOrigin: string): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) return site !== 'same-origin' && site !== 'none';
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  // The public address's origin only: the Host header is the caller's to choose.
  return origin !== ownOrigin;
}
