/*
 * Serves the public signing key, the queue's counts, and the calls by which a browser subscribes,
 * looks at its watches, ends one or ends them all. Writing calls share one set of hooks, the rate
 * limit first and then the origin check, before their handler runs. Handlers check the shape of
 * what they are given before they query the database, and turn an `undefined` or false result into
 * a plain-text refusal.
 */
import { REPLY_CONTENT_TYPE } from '@trovik/contract';
import {
  PUSH_KEY_PATH,
  PUSH_LANGUAGES,
  PUSH_SUBSCRIPTIONS_PATH,
  type PushLanguage,
} from '@trovik/contract/push';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { rateLimitHook } from '../limits/calls-per-minute.ts';
import type { FeatureRouteOptions } from '../shared/feature-shape.ts';
import { vapidDetails } from './keys.ts';
import { noticeCounts, subscribe, unsubscribe, unwatch, watching, type NewSubscription } from './queries.ts';

/** Longer than any push service's endpoint in use. */
const MAX_ENDPOINT = 1_024;
const NUMBER = /^[A-Za-z0-9]{1,20}$/;
/**
 * The length follows from how `subscribe` makes ids: 16 random bytes are 128 bits, which at 6 bits
 * a character take 22 base64url characters without padding.
 */
const ID = /^[A-Za-z0-9_-]{22}$/;

/**
 * The pattern is tested first because `Buffer.from` skips characters it cannot decode instead of
 * throwing. Padding is accepted but cut off: 16 bytes sent as 24 characters ending in `==` come
 * back as 22.
 */
const keyOf = (text: unknown, bytes: number): string | undefined =>
  typeof text === 'string' &&
  /^[A-Za-z0-9_-]+={0,2}$/.test(text) &&
  Buffer.from(text, 'base64url').length === bytes
    ? text.replace(/=+$/, '')
    : undefined;

const refuse = (reply: FastifyReply, code: number, text: string) =>
  reply.code(code).type(REPLY_CONTENT_TYPE).send(text);

/**
 * The app's subscriptions to a consignment's notices. No account: a subscription's random id is
 * what lets its browser see and end what it watches. Writes are counted per client like the other
 * calls strangers make, and refused from other sites' pages.
 */
export const pushRoutes: FastifyPluginAsync<FeatureRouteOptions> = (scope, { ctx }) => {
  const { settings } = ctx;
  // Taking `.origin` drops any path from the public URL, leaving the form in which browsers send
  // the `Origin` header.
  const own = new URL(settings.publicUrl).origin;
  const listed = new Set(settings.allowedOrigins);
  const rateLimit = rateLimitHook(settings.rateLimitPush);
  const writes = {
    onRequest: rateLimit,
    // A request without an `Origin` header passes; only one that names an origin neither our own
    // nor listed is refused.
    preHandler: async (request: { headers: Record<string, unknown> }, reply: FastifyReply) => {
      const origin = request.headers.origin;
      if (typeof origin === 'string' && origin !== own && !listed.has(origin))
        return refuse(reply, 403, 'Calls from this origin are not allowed');
    },
    bodyLimit: 4_096,
  };

  scope.get(PUSH_KEY_PATH, async (_request, reply) => {
    const { publicKey } = await vapidDetails(ctx.db, settings);
    return reply.header('cache-control', 'no-cache').send({ publicKey });
  });

  // How the notice queue stands, for monitoring: counts only, nothing of any notice.
  scope.get('/metrics/push', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send(await noticeCounts(ctx.db, ctx.now())),
  );

  scope.post(PUSH_SUBSCRIPTIONS_PATH, writes, async (request, reply) => {
    const parsed = subscriptionOf(request.body, settings.pushHttpEndpoints);
    if (typeof parsed === 'string') return refuse(reply, 400, parsed);
    // `undefined` means the watch limit was reached. `subscribe` returns then without throwing, so
    // its transaction still commits the renewed keys and language.
    const done = await subscribe(ctx.db, parsed.subscription, parsed.watch, ctx.now());
    if (done === undefined)
      return refuse(reply, 409, 'This phone already watches as many consignments as it may; stop one first');
    return reply.send(done);
  });

  scope.get(`${PUSH_SUBSCRIPTIONS_PATH}/:id`, async (request, reply) => {
    const { id } = request.params as { id: string };
    const found = ID.test(id) ? await watching(ctx.db, id) : undefined;
    if (found === undefined) return refuse(reply, 404, 'No such subscription');
    return reply.header('cache-control', 'no-store').send(found);
  });

  // Ending a watch that does not exist still answers with the remaining list, so repeating the
  // call does no harm.
  scope.delete(`${PUSH_SUBSCRIPTIONS_PATH}/:id/watches/:number`, writes, async (request, reply) => {
    const { id, number } = request.params as { id: string; number: string };
    const found = ID.test(id) && NUMBER.test(number) ? await unwatch(ctx.db, id, number) : undefined;
    if (found === undefined) return refuse(reply, 404, 'No such subscription');
    return reply.send(found);
  });

  // A repeated call gets 404, because `unsubscribe` reports whether it deleted a row.
  scope.delete(`${PUSH_SUBSCRIPTIONS_PATH}/:id`, writes, async (request, reply) => {
    const { id } = request.params as { id: string };
    if (!ID.test(id) || !(await unsubscribe(ctx.db, id))) return refuse(reply, 404, 'No such subscription');
    return reply.code(204).send();
  });
  // The plugin function is not `async`, so it returns the promise its type asks for itself.
  return Promise.resolve();
};

/** The posted subscription checked, or why it cannot be taken. */
function subscriptionOf(
  body: unknown,
  httpEndpoints: boolean,
): { subscription: NewSubscription; watch: string } | string {
  // Anything that is not an object becomes an empty one, so a null or malformed body fails the
  // field checks below with their message instead of throwing.
  const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const s = (typeof b.subscription === 'object' && b.subscription !== null ? b.subscription : {}) as Record<
    string,
    unknown
  >;
  const keys = (typeof s.keys === 'object' && s.keys !== null ? s.keys : {}) as Record<string, unknown>;
  const endpoint = typeof s.endpoint === 'string' ? s.endpoint : '';
  // A missing endpoint became an empty string, which does not parse, and so ends in the same
  // refusal. `sendOne` applies the same protocol rule again before posting.
  const url = endpoint.length <= MAX_ENDPOINT && URL.canParse(endpoint) ? new URL(endpoint) : undefined;
  if (url === undefined || !(url.protocol === 'https:' || (httpEndpoints && url.protocol === 'http:')))
    return 'subscription.endpoint must be the https address the browser gave';
  // An uncompressed P-256 point is 65 bytes (one prefix byte and two 32-byte coordinates), and the
  // auth secret is 16. Only lengths are checked here; a key that fails in encryption makes
  // `sendOne` give the notice up.
  const p256dh = keyOf(keys.p256dh, 65);
  const auth = keyOf(keys.auth, 16);
  if (p256dh === undefined || auth === undefined)
    return 'subscription.keys must hold p256dh and auth as the browser gave them';
  if (!(PUSH_LANGUAGES as readonly unknown[]).includes(b.language))
    return `language must be one of ${PUSH_LANGUAGES.join(', ')}`;
  if (typeof b.watch !== 'string' || !NUMBER.test(b.watch)) return 'watch must be a consignment number';
  return {
    subscription: { endpoint, p256dh, auth, language: b.language as PushLanguage },
    watch: b.watch,
  };
}
