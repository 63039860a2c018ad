/*
 * Serves the HTTP API through which the courier's systems report scan events, work pickup requests
 * and decide what receivers asked for. Each of those routes names its scope to a shared key guard,
 * which runs in onRequest, before Fastify parses the body. The handler then takes the key from
 * callerOf, checks the rules that span several fields, and leaves the storing to the feature
 * modules. Routes that change something hand the key on as the actor of the audit. Refusals share
 * one shape, an object with an error text.
 */
import swagger from '@fastify/swagger';
import { indiaDate } from '@trovik/contract/india-time';
import type { FastifyError, FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { FeatureRouteOptions, ServerContext } from '../shared/feature-shape.ts';
import { branchCodesOf } from '../pincode/queries.ts';
import { consignmentsOfPickups, pickupRequestsOfDay } from '../pickups/queries.ts';
import { PICKUP_STATUSES, statusText, type PickupStatus } from '../pickups/status-codes.ts';
import { recordPickupStatus } from '../pickups/status.ts';
import { errorAnswer } from '../http/errors.ts';
import {
  DeliveryDecisionBodySchema,
  DeliveryDecisionParamsSchema,
  DeliveryRequestListSchema,
  DeliveryRequestSchema,
  DeliveryRequestsQuerySchema,
  ErrorSchema,
  EventBatchReplySchema,
  EventBatchSchema,
  MAX_EVENTS,
  PickupListSchema,
  PickupsQuerySchema,
  PickupStatusBodySchema,
  PickupStatusParamsSchema,
  PickupStatusReplySchema,
  type DeliveryDecisionBody,
  type PickupStatusBody,
} from './api-schemas.ts';
import { decideRequest, findRequest, listRequests } from '../deliveries/queries.ts';
import type { DeliveryRequestsTable } from '../deliveries/schema.ts';
import { keyActor, pickupAudit, recordAudit, recordEventsAudit } from '../console/audit.ts';
import { callerOf, keyGuard } from './auth.ts';
import { FUTURE_ALLOWANCE_MS, instantOf } from './event-check.ts';
import { takeEvents } from './events.ts';

export const OPS_PREFIX = '/ops/v1';

/**
 * Spread into the response schemas of the guarded routes; those that can also answer 404 or 409
 * add these themselves.
 */
const refusals = {
  400: ErrorSchema,
  401: ErrorSchema,
  403: ErrorSchema,
  429: ErrorSchema,
};
/**
 * The name must match the scheme under components.securitySchemes below. This only documents the
 * need for a key; the guard enforces it.
 */
const security = [{ apiKey: [] }];

// Each event of a batch is checked on its own (one bad event refuses only itself): the body's
// validator looks at the envelope alone, while its schema describes the whole batch.
function envelope(body: unknown): { value: unknown } | { error: Error } {
  // Read before the shape is known: a null body gives undefined through the optional chaining
  // instead of throwing, and the next test then refuses it.
  const events = (body as { events?: unknown } | null)?.events;
  if (typeof body !== 'object' || body === null || Array.isArray(body) || !Array.isArray(events))
    return { error: new Error('the body must be {"events": [...]}') };
  if (events.length === 0) return { error: new Error('the batch holds no event') };
  if (events.length > MAX_EVENTS)
    return {
      error: new Error(`a batch holds at most ${MAX_EVENTS} events; this one holds ${events.length}`),
    };
  // One further property refuses the whole batch, so a misspelt or misplaced field is reported
  // instead of being silently ignored.
  if (Object.keys(body).some((k) => k !== 'events'))
    return { error: new Error('the body holds nothing but "events"') };
  // Fastify takes this value as the request body, so the events reach takeEvents just as they were
  // parsed, with no coercion and no defaults filled in.
  return { value: body };
}

/** The operations API: scan events in, pickups worked, and its OpenAPI description. */
export const operationsRoutes: FastifyPluginAsync<FeatureRouteOptions> = async (root, { ctx }) => {
  // Registering a plain function opens a scope of its own in Fastify, so the error handler, the
  // not-found handler and the API description set in opsApi cover this prefix and leave the rest
  // of the server alone.
  await root.register(async (app) => opsApi(app, ctx), { prefix: OPS_PREFIX });
};

async function opsApi(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Must come before the routes: the plugin collects them through a hook that sees only routes
  // added after it, and one declared earlier would be absent from the description.
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Trovik operations API',
        version: '1.0.0',
        description: 'For the courier’s own systems: scan events in, pickup requests worked.',
      },
      components: {
        securitySchemes: { apiKey: { type: 'http', scheme: 'bearer', description: 'An operations API key' } },
      },
    },
  });
  const guard = keyGuard(ctx.db, ctx.settings.opsCallsPerMinute);

  // Validation messages are cut to their first line and the path's leading "body/" becomes "body
  // ": "body/status must be string" is sent as "body status must be string". The messages of
  // envelope don't start with "body", so they pass unchanged.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.code === 'FST_ERR_VALIDATION') {
      return reply
        .code(400)
        .send({ error: (error.message.split('\n', 1)[0] ?? '').replace(/^body\/?/, 'body ') });
    }
    const { status, text } = errorAnswer(error, request.log, false);
    return reply.code(status).send({ error: text });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'no such operations route' }));

  // Hidden from the document it serves. The description is built when asked for, by which time the
  // routes are all registered.
  app.get('/openapi.json', { schema: { hide: true } }, () => app.swagger());

  app.post(
    '/events',
    {
      bodyLimit: 4 * 1024 * 1024,
      onRequest: guard('events:write'),
      // Replaces Fastify's schema check for this route, so EventBatchSchema is published but not
      // enforced here. Parts other than the body pass through as they came.
      validatorCompiler: ({ httpPart }) => (httpPart === 'body' ? envelope : (value: unknown) => ({ value })),
      schema: {
        summary: 'Report scan events',
        description: `A batch of 1 to ${MAX_EVENTS} events. Each is accepted, a duplicate (its id was seen before: nothing changes) or refused with its reason; one bad event refuses only itself. The consignment's state follows from all its events by their precedence, whatever the order they arrive in.`,
        tags: ['events'],
        security,
        body: EventBatchSchema,
        response: { 200: EventBatchReplySchema, ...refusals },
      },
    },
    async (request) => {
      const key = callerOf(request);
      // One reading of the clock serves both the events and their audit entry, so the two carry
      // the same time.
      const now = ctx.now();
      const reply = await takeEvents(ctx.db, (request.body as { events: unknown[] }).events, key, now);
      // Only accepted events are audited. In a batch with one accepted, one duplicate and one
      // refused event, a single id goes to the audit and the reply still has status 200 with three
      // results.
      const accepted = reply.results.filter((r) => r.outcome === 'accepted').map((r) => r.eventId);
      await recordEventsAudit(ctx.db, keyActor(key), accepted, now);
      // The notices these events queued go out at once.
      if (reply.accepted > 0) ctx.mailQueued();
      return reply;
    },
  );

  app.get(
    '/pickups',
    {
      onRequest: guard('pickups:read'),
      schema: {
        summary: 'List pickup requests of a day',
        tags: ['pickups'],
        security,
        querystring: PickupsQuerySchema,
        response: { 200: PickupListSchema, ...refusals },
      },
    },
    async (request, reply) => {
      const key = callerOf(request);
      const query = request.query as { date?: string; branch?: string; status?: string; limit?: number };
      // Without a date the day is India's, not UTC's: at 20:00 UTC on 4 January it is already
      // 01:30 on 5 January there.
      const day = query.date ?? indiaDate(ctx.now());
      // A text can have the form of a date and still be none: 2027-13-01 parses to NaN and is
      // refused before the database is asked.
      if (Number.isNaN(Date.parse(`${day}T00:00:00Z`)))
        return reply.code(400).send({ error: `date ${day} is not a day` });
      // Stays null when the query names no status, which is distinct from a list of statuses. One
      // unknown name refuses the whole query, and this check is what makes the cast below hold.
      let statuses: PickupStatus[] | null = null;
      if (query.status !== undefined) {
        const asked = query.status.split(',').map((s) => s.trim());
        const wrong = asked.find((s) => !(PICKUP_STATUSES as readonly string[]).includes(s));
        if (wrong !== undefined)
          return reply
            .code(400)
            .send({ error: `unknown status ${wrong}; one of ${PICKUP_STATUSES.join(', ')}` });
        statuses = asked as PickupStatus[];
      }
      // A key bound to a branch gets a 403 for another branch instead of an empty list, which
      // would read as a day without pickups. Naming its own branch, or none, is fine.
      if (key.branch !== null && query.branch !== undefined && query.branch !== key.branch)
        return reply.code(403).send({ error: `this key works branch ${key.branch} only` });
      // The key's own branch comes first, then the one asked for; null means that pickups of every
      // branch are listed.
      const branch = key.branch ?? query.branch ?? null;
      const limit = query.limit ?? 500;
      // A row holds a pincode but no branch, so the branch filter runs after the query and the
      // caller's limit must wait for it. With limit 2 and rows of branches A, B, A, limiting the
      // query itself would give a key of A one pickup instead of two. With a branch, the query
      // reads up to 10,000 rows.
      const rows = await pickupRequestsOfDay(ctx.db, day, statuses, branch === null ? limit : 10_000);
      const branches = await branchCodesOf(ctx.db, [...new Set(rows.map((r) => r.origin_pincode))]);
      // A pincode without a branch gives undefined here and matches no branch, so such a pickup is
      // listed only when no branch is in force, and is then shown with branch null.
      const chosen = rows
        .filter((r) => branch === null || branches.get(r.origin_pincode) === branch)
        .slice(0, limit);
      // Looked up after the cut to the limit, and only for picked-up requests; the others answer
      // with an empty list.
      const consignments = await consignmentsOfPickups(
        ctx.db,
        chosen.filter((r) => r.status === 'picked_up').map((r) => r.reference),
      );
      return {
        pickups: chosen.map((r) => ({
          reference: r.reference,
          pickupDate: r.pickup_date,
          readyTime: r.ready_time,
          status: r.status,
          reason: r.status_reason,
          statusAt: r.status_at,
          branch: branches.get(r.origin_pincode) ?? null,
          contactName: r.contact_name,
          address: r.address,
          city: r.city,
          state: r.state,
          originPincode: r.origin_pincode,
          destinationPincode: r.destination_pincode,
          mobile: r.mobile,
          telephone: r.telephone,
          pieces: r.pieces,
          weightGrams: r.weight_grams,
          consignments: consignments.get(r.reference) ?? [],
        })),
      };
    },
  );

  app.post(
    '/pickups/:reference/status',
    {
      onRequest: guard('pickups:write'),
      schema: {
        summary: 'Record the status of a pickup request',
        description:
          'assigned, out_for_pickup, picked_up (which books its consignments), failed (with its reason) or cancelled. Picked-up and cancelled requests are done; the same status sent again changes nothing.',
        tags: ['pickups'],
        security,
        params: PickupStatusParamsSchema,
        body: PickupStatusBodySchema,
        response: { 200: PickupStatusReplySchema, ...refusals, 404: ErrorSchema, 409: ErrorSchema },
      },
    },
    async (request, reply) => {
      const key = callerOf(request);
      const { reference } = request.params as { reference: string };
      const body = request.body as PickupStatusBody;
      const now = ctx.now();
      // Two times are kept apart: at is when the change happened, by default now, while recordedAt
      // below is the server's own time in either case.
      let at = now.toISOString();
      if (body.happenedAt !== undefined) {
        const given = instantOf(body.happenedAt);
        if (given === null)
          return reply.code(400).send({
            error: 'happenedAt must be an ISO 8601 time with its offset, such as 2027-01-04T14:05:00+05:30',
          });
        // The sender's clock may run ahead by the allowance; a time exactly at its edge still
        // passes.
        if (Date.parse(given) > now.getTime() + FUTURE_ALLOWANCE_MS)
          return reply.code(400).send({ error: 'happenedAt lies in the future' });
        at = given;
      }
      // These three checks tie the optional fields to the status: a reason goes with failed and
      // only there, and consignments only with picked_up. A picked_up without consignments passes
      // and is handed on as null.
      if (body.status === 'failed' && body.reason === undefined)
        return reply.code(400).send({ error: 'failed needs its reason' });
      if (body.status !== 'failed' && body.reason !== undefined)
        return reply.code(400).send({ error: 'a reason is given only with failed' });
      if (body.status !== 'picked_up' && body.consignments !== undefined)
        return reply.code(400).send({ error: 'consignments go with picked_up only' });
      // The branch rule goes along as a callback because the request's pincode is known only once
      // the request has been loaded. It reads through tx, so it sees the same transaction as the
      // change. A key without a branch passes at once; for a bound key, a pincode without a branch
      // counts as a mismatch.
      const outcome = await recordPickupStatus(
        ctx.db,
        reference,
        {
          status: body.status,
          reason: body.reason ?? null,
          at,
          source: key.name,
          recordedAt: now.toISOString(),
          consignments: body.consignments ?? null,
        },
        async (tx, request) =>
          key.branch === null ||
          (await branchCodesOf(tx, [request.origin_pincode])).get(request.origin_pincode) === key.branch,
        pickupAudit(keyActor(key), now),
      );
      if ('refusal' in outcome) return reply.code(outcome.code).send({ error: outcome.refusal });
      // The notices this change queued go out at once.
      if (outcome.changed) ctx.mailQueued();
      // When the outcome carries no consignments they are looked up by reference, so a picked_up
      // sent again can still answer with those booked earlier.
      return {
        reference: outcome.request.reference,
        status: outcome.request.status,
        statusText: statusText(outcome.request.status, outcome.request.status_reason),
        consignments:
          outcome.consignments.length > 0
            ? outcome.consignments
            : ((await consignmentsOfPickups(ctx.db, [reference])).get(reference) ?? []),
        changed: outcome.changed,
      };
    },
  );

  app.get(
    '/delivery-requests',
    {
      onRequest: guard('deliveries:read'),
      schema: {
        summary: 'List what receivers asked for after failed delivery attempts',
        tags: ['deliveries'],
        security,
        querystring: DeliveryRequestsQuerySchema,
        response: { 200: DeliveryRequestListSchema, ...refusals },
      },
    },
    async (request) => {
      const query = request.query as { open?: boolean; limit?: number };
      // The nullish defaults keep an explicit open=false, which a plain "or" would turn back into
      // true.
      const rows = await listRequests(ctx.db, query.open ?? true, query.limit ?? 100);
      return { requests: rows.map(deliveryRequestShown) };
    },
  );

  app.post(
    '/delivery-requests/:id/decision',
    {
      onRequest: guard('deliveries:write'),
      schema: {
        summary: 'Record the decision on a delivery request',
        description:
          'accepted or declined, once; the receiver sees it on the tracking page, with the note when given.',
        tags: ['deliveries'],
        security,
        params: DeliveryDecisionParamsSchema,
        body: DeliveryDecisionBodySchema,
        response: { 200: DeliveryRequestSchema, ...refusals, 404: ErrorSchema, 409: ErrorSchema },
      },
    },
    async (request, reply) => {
      const key = callerOf(request);
      const { id } = request.params as { id: string };
      const body = request.body as DeliveryDecisionBody;
      // A note of blanks only is trimmed to nothing and stored as null, like one left out.
      const note = body.note?.trim() ?? '';
      const now = ctx.now();
      // The decision and its audit entry land together, or neither does.
      const decided = await ctx.db.transaction().execute(async (tx) => {
        // The result is false both for an unknown id and for a request already decided; no audit
        // entry is written then, and the read after the transaction tells the two cases apart.
        const done = await decideRequest(tx, id, body.decision, note === '' ? null : note, key.name, now);
        if (done)
          await recordAudit(
            tx,
            {
              actor: keyActor(key),
              what: `delivery request ${id}`,
              before: { decision: null },
              after: { decision: body.decision, note: note === '' ? null : note },
            },
            now,
          );
        return done;
      });
      // Read after the commit, so the answer shows the decision as stored. A missing row must be
      // tested first: an unknown id also leaves decided false and would otherwise get the 409.
      const row = await findRequest(ctx.db, id);
      if (row === undefined) return reply.code(404).send({ error: `no delivery request ${id}` });
      if (!decided) return reply.code(409).send({ error: `delivery request ${id} is decided already` });
      return deliveryRequestShown(row);
    },
  );
}

/**
 * Shared by the list and the decision route, so a request looks the same in both. The time in
 * askedAt is taken from the row's updated_at.
 */
function deliveryRequestShown(r: DeliveryRequestsTable) {
  return {
    id: r.id,
    consignmentNo: r.consignment_no,
    attemptSeq: r.attempt_seq,
    ask: r.ask,
    day: r.day,
    centre: r.centre_code,
    landmark: r.landmark,
    phone: r.phone,
    askedAt: r.updated_at,
    decision: r.decision,
    decisionNote: r.decision_note,
    decidedAt: r.decided_at,
  };
}
