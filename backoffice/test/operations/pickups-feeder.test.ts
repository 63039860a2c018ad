/*
 * Drives pickup requests over HTTP on each test engine. A request is raised through the app's own
 * call, its status is changed through the operations API, and the app's look-up is read again to
 * see what a customer is shown. The cases share one server and one key made in beforeAll, so each
 * raises requests of its own. The last two cases compare the served OpenAPI document with the
 * routes the plugin registers, and run the demo feeder against the same server.
 */
import { indiaDate } from '@trovik/contract/india-time';
import Fastify, { type FastifyInstance } from 'fastify';
import { operationsRoutes } from '../../src/operations/routes.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoFeeder, FEEDER_NAME } from '../../src/operations/feeder.ts';
import { createKey } from '../../src/operations/keys.ts';
import { MEMORABLE } from '../../src/tracking/seed-plan.ts';
import { silentLogger, call, testEngines, testServer, testSettings, useTestDatabase } from '../helpers.ts';
import { acceptedPickup } from '../pickup-args.ts';

/**
 * One day in milliseconds, 24 × 3,600 × 1,000. India has no daylight saving, so subtracting it
 * from an instant gives the Indian date just before.
 */
const DAY = 86_400_000;

describe.each(testEngines())('pickups worked through the operations API on %s', (engine) => {
  const t = useTestDatabase(engine);
  let app: FastifyInstance;
  let key: string;
  // The real clock, not a fixed time: the future-dated case below adds a day to Date.now(), which
  // is ahead only for a server reading the same clock.
  const now = () => new Date();
  // Taken once while the suite is collected, so the requests raised and the day filters below name
  // the same Indian date.
  const today = indiaDate(new Date());
  // 560001 is served by the Bangalore branch.
  const raise = async (tag: string, date: string): Promise<string> => {
    const reply = await call(app, 'InsertPickupRequestNew', acceptedPickup(tag, 1, date));
    // An accepted reply reads "... number is PU... is ...", so the word between is the reference.
    // A refusal does not match, and its text becomes the error that fails the test.
    const reference = /number is (PU\w+) is/.exec(reply.body)?.[1];
    if (reference === undefined) throw new Error(reply.body);
    return reference;
  };
  // One reference is asked for, so the body is one entry and needs no comma split: reference,
  // date, status, consignment numbers. Index 2 is the status text.
  const search = async (reference: string) =>
    (await call(app, 'GetPrevPickupDetails', [reference])).body.split('|');
  // The default for withKey is read at each call, so it picks up the key that beforeAll assigns
  // after this function is defined.
  const setStatus = (reference: string, body: object, withKey = key) =>
    app.inject({
      method: 'POST',
      url: `/ops/v1/pickups/${reference}/status`,
      headers: { authorization: `Bearer ${withKey}` },
      payload: body,
    });

  beforeAll(async () => {
    ({ app } = await testServer(t.db, { now }));
    // A null branch leaves the key unbound: it may work a Bangalore request, where the key bound
    // to DL001 further down gets a 404.
    ({ key } = await createKey(
      t.db,
      { name: 'pickup-desk', scopes: ['pickups:read', 'pickups:write'], branch: null },
      now(),
    ));
  });
  afterAll(() => app.close());

  it('lists a day by branch and status, and records each status the app then shows', async () => {
    const reference = await raise('Listed', today);
    const list = async (query: string) =>
      (
        await app.inject({
          method: 'GET',
          url: `/ops/v1/pickups?${query}`,
          headers: { authorization: `Bearer ${key}` },
        })
      ).json<{ pickups: { reference: string; status: string; branch: string; consignments: string[] }[] }>()
        .pickups;
    // Membership is checked rather than the whole list, because other cases raise requests for the
    // same day.
    expect((await list(`date=${today}&branch=KA001&status=registered`)).map((p) => p.reference)).toContain(
      reference,
    );
    // A filter that was ignored would still pass the check above; these two fail if branch or
    // status is not applied.
    expect((await list(`date=${today}&branch=DL001`)).map((p) => p.reference)).not.toContain(reference);
    expect((await list(`date=${today}&status=assigned`)).map((p) => p.reference)).not.toContain(reference);

    expect((await setStatus(reference, { status: 'assigned' })).json()).toMatchObject({
      statusText: 'Assigned',
      changed: true,
    });
    expect((await search(reference))[2]).toBe('Assigned');
    const failed = await setStatus(reference, { status: 'failed', reason: 'shipment_not_ready' });
    expect(failed.json()).toMatchObject({ statusText: 'Pickup failed - shipment not ready' });
    expect((await search(reference))[2]).toBe('Pickup failed - shipment not ready');

    // A failed attempt is not final: the same request can still be picked up afterwards.
    const picked = await setStatus(reference, { status: 'picked_up', consignments: ['412000001'] });
    expect(picked.json()).toMatchObject({ status: 'picked_up', consignments: ['412000001'], changed: true });
    expect(await search(reference)).toEqual([reference, expect.any(String), 'Picked up', '412000001']);
    // The number handed in by operations is now a consignment the app can track.
    expect((await call(app, 'GetTrackDetail', ['412000001', 'C'])).body).toMatch(/^SUCCESS\|/);
    // Sent again it changes nothing; anything else is refused.
    expect(
      (await setStatus(reference, { status: 'picked_up', consignments: ['412000001'] })).json(),
    ).toMatchObject({ changed: false });
    const late = await setStatus(reference, { status: 'out_for_pickup' });
    expect([late.statusCode, late.json<{ error: string }>().error]).toEqual([
      409,
      expect.stringMatching(/picked up already/),
    ]);
  });

  it('refuses bad status changes in one line and changes nothing', async () => {
    const reference = await raise('Refused', today);
    const other = await raise('Other', today);
    // Uses up 412000002 on another request, so that the "booked already" case below has something
    // to collide with.
    await setStatus(other, { status: 'picked_up', consignments: ['412000002'] });
    const bound = await createKey(t.db, { name: 'delhi', scopes: ['pickups:write'], branch: 'DL001' }, now());
    // Each entry is body, expected status, expected error text and an optional key. A missing key
    // arrives as undefined, which makes setStatus fall back to the unbound one.
    const cases: [object, number, RegExp, string?][] = [
      [{ status: 'lost' }, 400, /body\/status/],
      [{ status: 'failed' }, 400, /needs its reason/],
      [{ status: 'assigned', reason: 'no_vehicle' }, 400, /only with failed/],
      [{ status: 'assigned', happenedAt: '2027-01-04T10:00:00' }, 400, /offset/],
      [{ status: 'assigned', happenedAt: new Date(Date.now() + DAY).toISOString() }, 400, /future/],
      [{ status: 'picked_up', consignments: ['412000002'] }, 409, /booked already/],
      [{ status: 'assigned' }, 404, /no pickup request/, bound.key],
    ];
    for (const [body, status, text, withKey] of cases) {
      const reply = await setStatus(reference, body, withKey);
      expect(reply.statusCode, JSON.stringify(body)).toBe(status);
      expect(reply.json<{ error: string }>().error).toMatch(text);
    }
    expect((await setStatus('PUNOSUCHONE2', { status: 'assigned' })).statusCode).toBe(404);
    // The refused changes in the table were aimed at this request, so a status other than
    // Registered would mean that one of them was stored in spite of its error reply.
    expect((await search(reference))[2]).toBe('Registered');
  });

  it('describes every operations route in the OpenAPI document it serves, from their schemas', async () => {
    const doc = (await app.inject({ method: 'GET', url: '/ops/v1/openapi.json' })).json<{
      openapi: string;
      paths: Record<
        string,
        Record<string, { requestBody?: { content: Record<string, { schema: { properties: object } }> } }>
      >;
    }>();
    expect(doc.openapi).toMatch(/^3\./);
    // OpenAPI writes path parameters in braces and Fastify with a colon, so post on
    // /ops/v1/pickups/{reference}/status becomes "POST /ops/v1/pickups/:reference/status" before
    // comparing.
    const described = Object.entries(doc.paths).flatMap(([p, methods]) =>
      Object.keys(methods).map((m) => `${m.toUpperCase()} ${p.replace(/\{(\w+)\}/g, ':$1')}`),
    );
    // The routes as the operations plugin registers them, on a server of their own.
    const bare = Fastify();
    const routes: string[] = [];
    // The hook has to be added before the plugin is registered, since Fastify calls it as routes
    // are added. Routes hidden from the document are skipped, and so is HEAD, which Fastify adds
    // beside GET by itself.
    bare.addHook('onRoute', (r) => {
      if (r.schema?.hide === true) return;
      for (const m of [r.method].flat()) if (m !== 'HEAD') routes.push(`${m} ${r.url}`);
    });
    await bare.register(operationsRoutes, {
      ctx: { db: t.db, settings: testSettings(), log: silentLogger, now, mailQueued: () => {} },
    });
    await bare.ready();
    await bare.close();
    // Guards the comparison below, which two empty lists would pass.
    expect(routes.length).toBeGreaterThanOrEqual(3);
    expect(described.sort()).toEqual(routes.sort());
    const events = doc.paths['/ops/v1/events']?.post?.requestBody?.content['application/json']?.schema;
    expect(JSON.stringify(events)).toContain('"maxItems":1000');
    expect(JSON.stringify(events)).toContain('held_at_service_centre');
  });

  it('feeds the demo through the same API with its own key, leaving the memorable consignments be', async () => {
    const yesterday = indiaDate(new Date(Date.now() - DAY));
    // Raised for today and then moved back in the table, because the form refuses a pickup day
    // that has passed.
    const past = await raise('Yesterday', today);
    await t.db
      .updateTable('pickup_requests')
      .set({ pickup_date: yesterday })
      .where('reference', '=', past)
      .execute();
    const feeder = demoFeeder({
      app,
      db: t.db,
      now,
      log: silentLogger,
      host: 'localhost:80',
      // A constant in place of chance, so that whatever the feeder draws is the same on each run.
      random: () => 0.5,
    });
    const before = await t.db.selectFrom('consignments').select(['consignment_no', 'status_seq']).execute();
    // Nothing is waited for between the two calls, so the events read below are those written by
    // the time stop has resolved.
    await feeder.start();
    await feeder.stop();
    const moved = await t.db
      .selectFrom('consignment_events')
      .select(['consignment_no', 'status_code'])
      .where('source', '=', FEEDER_NAME)
      .execute();
    expect(moved.length).toBeGreaterThan(0);
    const seqs = new Map(before.map((c) => [c.consignment_no, c.status_seq]));
    const after = await t.db.selectFrom('consignments').select(['consignment_no', 'status_seq']).execute();
    // Consignments without an earlier row are left out: their old sequence would read as undefined
    // and count as a change.
    expect(
      after.filter((c) => seqs.has(c.consignment_no) && seqs.get(c.consignment_no) !== c.status_seq).length,
    ).toBeGreaterThan(0);
    for (const m of MEMORABLE)
      expect(after.find((c) => c.consignment_no === m.consignmentNo)?.status_seq).toBe(
        seqs.get(m.consignmentNo),
      );
    // The request left over from yesterday was worked to its end, not just today's.
    expect((await search(past))[2]).toBe('Picked up');
    const keys = await t.db
      .selectFrom('ops_keys')
      .select('revoked_at')
      .where('name', '=', FEEDER_NAME)
      .execute();
    // One unrevoked key under the feeder's name remains after a start and a stop; revoked ones are
    // not counted.
    expect(keys.filter((k) => k.revoked_at === null)).toHaveLength(1);
  });
});
