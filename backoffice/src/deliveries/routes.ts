/*
 * Serves the receiver's side of a failed delivery: GET shows the latest failed attempt with any
 * request made for it, POST stores or replaces that request. A POST passes its checks from cheap
 * to costly: the form of the input, then the attempt, then the two counts, and only then a
 * transaction that writes. Each refusal has its own status and code, and answers under the
 * delivery path are marked `no-store`.
 */
import {
  DELIVERY_PATH,
  LANDMARK_LENGTH,
  type DeliveryAsk,
  type DeliveryHelp,
  type DeliveryRefusal,
} from '@trovik/contract/delivery';
import { indiaDate } from '@trovik/contract/india-time';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { languageOf } from '../i18n/language.ts';
import { rateLimitHook } from '../limits/calls-per-minute.ts';
import { clientKey } from '../limits/client-key.ts';
import type { FeatureRouteOptions } from '../shared/feature-shape.ts';
import { sentFromHere } from '../shared/sessions.ts';
import { latestFailedAttempt } from '../tracking/lookup.ts';
import { countSince, noteCount, putRequest, requestOfAttempt } from './queries.ts';
import { DELIVERY_ASKS, type DeliveryRequestsTable } from './schema.ts';

/** Requests one client may make in an hour, and one consignment may take in a day. */
export const CLIENT_REQUESTS_PER_HOUR = 10;
export const CONSIGNMENT_REQUESTS_PER_DAY = 5;
/** How far ahead a new attempt may be asked for, in days. */
export const REDELIVER_DAYS = 7;

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

const refuse = (reply: FastifyReply, status: number, error: DeliveryRefusal) =>
  reply.code(status).header('Cache-Control', 'no-store').send({ error });

/**
 * Leaves out the row's id, centre code and who decided. `askedAt` is the last change, so a
 * replaced request shows the time of its replacement.
 */
export function requestShown(row: DeliveryRequestsTable | undefined | null): DeliveryHelp['request'] {
  if (!row) return null;
  return {
    ask: row.ask,
    day: row.day,
    landmark: row.landmark,
    phone: row.phone,
    askedAt: row.updated_at,
    decision: row.decision,
    decisionNote: row.decision_note,
  };
}

/**
 * A missing field or one of another type reads as '', which the checks in the POST handler then
 * refuse.
 */
const text = (body: Record<string, unknown>, name: string): string => {
  const value = body[name];
  return typeof value === 'string' ? value.trim() : '';
};

/** `/delivery/v1/consignments/{number}`: a failed attempt, and the receiver's request after it. */
export const deliveryRoutes: FastifyPluginAsync<FeatureRouteOptions> = (scope, { ctx }) => {
  const ownOrigin = new URL(ctx.settings.publicUrl).origin;
  // Hooks run in the order they are added, so the rate limit comes before the origin check, and
  // both before the body is parsed.
  scope.addHook('onRequest', rateLimitHook(ctx.settings.rateLimitWServices));
  scope.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith(DELIVERY_PATH)) return;
    // Returning the reply from an async hook tells Fastify that the answer is sent and the handler
    // must not run.
    if (!sentFromHere(request, ownOrigin)) return refuse(reply, 403, 'refused');
    reply.header('Cache-Control', 'no-store');
  });

  scope.get(`${DELIVERY_PATH}/:number`, async (request, reply) => {
    const { number } = request.params as { number: string };
    if (!/^\d{9}$/.test(number)) return refuse(reply, 400, 'invalid');
    const attempt = await latestFailedAttempt(ctx.db, number, languageOf(request.headers['accept-language']));
    if (attempt === null) return reply.send({ attempt: null, request: null } satisfies DeliveryHelp);
    const row = await requestOfAttempt(ctx.db, number, attempt.seq);
    return reply.send({
      attempt: {
        reason: attempt.reason,
        reasonText: attempt.reasonText,
        happenedAt: attempt.happenedAt,
        centreName: attempt.centreName,
      },
      request: requestShown(row),
    } satisfies DeliveryHelp);
  });

  scope.post(`${DELIVERY_PATH}/:number`, async (request, reply) => {
    const { number } = request.params as { number: string };
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<
      string,
      unknown
    >;
    // The cast checks nothing; the `includes` test on the next line does.
    const ask = text(body, 'ask') as DeliveryAsk;
    if (!/^\d{9}$/.test(number) || !DELIVERY_ASKS.includes(ask)) return refuse(reply, 400, 'invalid');
    // Read once, so that the day range, both count windows and the stored times agree.
    const now = ctx.now();
    const today = indiaDate(now);
    let day: string | null = null;
    let landmark: string | null = null;
    let phone: string | null = null;
    if (ask === 'redeliver') {
      day = text(body, 'day');
      // With today 2027-01-04, `last` is 2027-01-11, so days from 2027-01-05 to 2027-01-11 pass.
      // YYYY-MM-DD text sorts by date, which lets plain comparison work; `Date.parse` turns away a
      // month such as 13.
      const last = indiaDate(new Date(now.getTime() + REDELIVER_DAYS * DAY_MS));
      if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || Number.isNaN(Date.parse(day)) || day <= today || day > last)
        return refuse(reply, 400, 'invalid');
    }
    if (ask === 'directions') {
      landmark = text(body, 'landmark');
      phone = text(body, 'phone');
      if (landmark === '' || landmark.length > LANDMARK_LENGTH || !/^[6-9]\d{9}$/.test(phone))
        return refuse(reply, 400, 'invalid');
    }
    // The request is tied to the attempt found here, not to one named by the client, so a newer
    // failed attempt starts a request of its own.
    const attempt = await latestFailedAttempt(ctx.db, number);
    if (attempt === null) return refuse(reply, 409, 'no-attempt');
    const client = `client:${clientKey(request.ip)}`;
    const consignment = `consignment:${number}`;
    // With ten requests counted in the past hour, the client's eleventh is refused, and the
    // consignment's count is then not read.
    if (
      (await countSince(ctx.db, client, new Date(now.getTime() - HOUR_MS))) >= CLIENT_REQUESTS_PER_HOUR ||
      (await countSince(ctx.db, consignment, new Date(now.getTime() - DAY_MS))) >=
        CONSIGNMENT_REQUESTS_PER_DAY
    )
      return refuse(reply, 429, 'busy');
    // The request and its two count rows are stored together or not at all. A request already
    // decided changes nothing and is not counted. Counts older than a day are dropped, which is as
    // far back as the longer window reaches.
    const stored = await ctx.db.transaction().execute(async (tx) => {
      const row = await putRequest(
        tx,
        {
          consignment_no: number,
          attempt_seq: attempt.seq,
          ask,
          day,
          centre_code: ask === 'hold' ? attempt.centreCode : null,
          landmark,
          phone,
        },
        now,
      );
      if (row !== null) await noteCount(tx, [client, consignment], now, new Date(now.getTime() - DAY_MS));
      return row;
    });
    if (stored === null) return refuse(reply, 409, 'decided');
    return reply.send({ request: requestShown(stored) });
  });
  // The plugin type expects a promise, though the setup above awaits nothing.
  return Promise.resolve();
};
