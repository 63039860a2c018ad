/*
 * Drives the real server, on each test engine, through what follows a failed delivery: courier
 * events posted with an operations key create an attempt, the consignee's site reads it and asks
 * for something, and staff or the key's holder see and decide the request. Each step builds on
 * rows the earlier ones left, so the order inside a test matters. The tests share one database and
 * server per engine and stay apart by using their own consignment numbers and client addresses.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeliveryHelp } from '@trovik/contract/delivery';
import { indiaDate } from '@trovik/contract/india-time';
import { createKey } from '../../src/operations/keys.ts';
import { testEngines, testServer, useTestDatabase } from '../helpers.ts';
import { Agent, makeStaff } from '../console/console-helpers.ts';

/**
 * Equals the `publicUrl` that `testSettings` gives the server; an ask sent from another origin is
 * answered 403.
 */
const ORIGIN = 'http://backoffice.test';
const HOUR = 3_600_000;

describe.each(testEngines())('requests after a failed delivery on %s', (engine) => {
  // Must come before the `beforeAll` below: its own hook opens the database, and reading `t.db`
  // earlier throws.
  const t = useTestDatabase(engine);
  let app: FastifyInstance;
  let key: string;
  // Last part of the address `ask` sends from. It is read at each call, so changing it makes the
  // following asks come from a new client.
  let ip = 1;
  // The real clock replaces the fixed `TEST_NOW`, because `ago` and `inDays` count from the real
  // time and the server has to agree with them.
  const now = () => new Date();
  const ago = (hours: number) => new Date(Date.now() - hours * HOUR).toISOString();
  // Moves the instant first and takes the Indian date after: run at 20:00 UTC on 4 January,
  // `inDays(2)` is 7 January, as India is then at 01:30.
  const inDays = (days: number) => indiaDate(new Date(Date.now() + days * 24 * HOUR));

  beforeAll(async () => {
    ({ app } = await testServer(t.db, { now }));
    ({ key } = await createKey(
      t.db,
      { name: 'hub-system', scopes: ['events:write', 'deliveries:read', 'deliveries:write'], branch: null },
      now(),
    ));
  });
  afterAll(() => app.close());

  const ops = (method: 'GET' | 'POST', url: string, payload?: object): Promise<LightMyRequestResponse> =>
    app.inject({
      method,
      url: `/ops/v1${url}`,
      headers: { authorization: `Bearer ${key}` },
      ...(payload === undefined ? {} : { payload }),
    });
  // Each entry is an id, a status, hours ago and extra fields. The id is joined to the consignment
  // number, so a second attempt needs a new one, such as `a2`. Extras are spread last and win over
  // the defaults.
  const events = (no: string, list: [string, string, number, object?][]) =>
    ops('POST', '/events', {
      events: list.map(([id, status, hoursAgo, extra]) => ({
        eventId: `${no}-${id}`,
        consignmentNo: no,
        status,
        happenedAt: ago(hoursAgo),
        branch: status === 'booked' ? 'DL001' : 'MH001',
        ...(status === 'booked'
          ? { destination: 'MH001', referenceNo: 'ORD9', pieces: 1, weightGrams: 500 }
          : {}),
        ...extra,
      })),
    });
  const help = async (no: string) =>
    (
      await app.inject({ method: 'GET', url: `/delivery/v1/consignments/${no}`, headers: { origin: ORIGIN } })
    ).json<DeliveryHelp>();
  // Headers given here replace the default ones whole, origin included.
  const ask = (no: string, body: object, headers: Record<string, string> = { origin: ORIGIN }) =>
    app.inject({
      method: 'POST',
      url: `/delivery/v1/consignments/${no}`,
      remoteAddress: `198.51.100.${ip}`,
      headers,
      payload: body,
    });

  it('offers help after a failed attempt, keeps one request per attempt, and shows the decision', async () => {
    const no = '910000001';
    await events(no, [
      ['b', 'booked', 30],
      ['o', 'out_for_delivery', 3],
    ]);
    // Being out for delivery is not enough: until an attempt has failed there is nothing to ask
    // about, and an ask conflicts.
    expect((await help(no)).attempt).toBeNull();
    expect((await ask(no, { ask: 'hold' })).statusCode).toBe(409);

    await events(no, [['a', 'delivery_attempted', 2, { reason: 'consignee_not_available' }]]);
    const offered = await help(no);
    expect(offered.attempt).toMatchObject({
      reason: 'consignee_not_available',
      reasonText: 'Delivery attempted - consignee not available',
    });
    expect(offered.request).toBeNull();

    const day = inDays(2);
    const first = await ask(no, { ask: 'redeliver', day, address: '1 Somewhere Else' });
    expect(first.statusCode).toBe(200);
    // A second ask for the same attempt replaces the first.
    expect(
      (await ask(no, { ask: 'directions', landmark: 'Opposite the temple', phone: '9812345678' })).statusCode,
    ).toBe(200);
    const listed = await ops('GET', '/delivery-requests');
    const requests = listed
      .json<{ requests: Record<string, unknown>[] }>()
      .requests.filter((r) => r.consignmentNo === no);
    // One row with the second ask's landmark and a null day: the replacement also clears what the
    // first had set.
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      ask: 'directions',
      landmark: 'Opposite the temple',
      day: null,
      decision: null,
    });
    // Searches all columns of the table for a word that only the first ask's `address` field held.
    expect(JSON.stringify(await t.db.selectFrom('delivery_requests').selectAll().execute())).not.toContain(
      'Somewhere',
    );

    const id = requests[0]!.id as string;
    // Staff see it waiting on the console's pickups-and-deliveries board.
    const password = await makeStaff(t.db, 'Ravi Ops', 'ravi@trovik.test', 'operations');
    const agent = new Agent(app);
    await agent.signIn('ravi@trovik.test', password);
    const board = async () => (await agent.get('/console/pickups')).body;
    // The two cells must be neighbours, which ties the wording to this consignment's row.
    expect(await board()).toMatch(new RegExp(`${no}</td>\\s*<td>Directions for the courier</td>`));
    const decided = await ops('POST', `/delivery-requests/${id}/decision`, {
      decision: 'accepted',
      note: 'Courier will call first',
    });
    expect(decided.statusCode).toBe(200);
    expect(
      (await ops('POST', `/delivery-requests/${id}/decision`, { decision: 'declined' })).statusCode,
    ).toBe(409);
    expect(await board()).not.toContain(id);
    const audit = await t.db
      .selectFrom('console_audit')
      .selectAll()
      .where('what', '=', `delivery request ${id}`)
      .execute();
    // Two decisions were posted but one entry exists: the one answered 409 leaves no trace in the
    // audit.
    expect(audit.map((a) => a.actor)).toEqual([expect.stringMatching(/^key:hub-system/)]);
    expect((await ask(no, { ask: 'hold' })).json()).toEqual({ error: 'decided' });
    expect((await help(no)).request).toMatchObject({
      ask: 'directions',
      decision: 'accepted',
      decisionNote: 'Courier will call first',
    });
    expect(
      (await ops('GET', '/delivery-requests'))
        .json<{ requests: { id: string }[] }>()
        .requests.map((r) => r.id),
    ).not.toContain(id);

    // A new attempt after the decided one takes a request of its own.
    await events(no, [
      ['o2', 'out_for_delivery', 1],
      ['a2', 'delivery_attempted', 0.5, { reason: 'premises_closed' }],
    ]);
    expect((await help(no)).request).toBeNull();
    expect((await ask(no, { ask: 'hold' })).statusCode).toBe(200);
    expect((await help(no)).request).toMatchObject({ ask: 'hold', decision: null });
  });

  it('refuses bad asks, other sites, and more than its bounds per consignment and per client', async () => {
    const no = '910000002';
    await events(no, [
      ['b', 'booked', 30],
      ['a', 'delivery_attempted', 2, { reason: 'premises_closed' }],
    ]);
    ip = 2;
    // The days refused are today and 30 days ahead, while the first test has two days ahead
    // accepted.
    for (const body of [
      { ask: 'redeliver', day: indiaDate(new Date()) },
      { ask: 'redeliver', day: inDays(30) },
      { ask: 'directions', landmark: '', phone: '9812345678' },
      { ask: 'directions', landmark: 'Gate 2', phone: '12345' },
      { ask: 'deliver-elsewhere' },
    ])
      expect((await ask(no, body)).json()).toEqual({ error: 'invalid' });
    // The body is one that is otherwise accepted, so the 403 comes from the origin alone.
    expect((await ask(no, { ask: 'hold' }, { origin: 'https://elsewhere.example' })).statusCode).toBe(403);

    // Five asks pass and the sixth gets 429. The refused asks above used up none of the
    // consignment's five, or fewer would pass here.
    const answers: number[] = [];
    for (let i = 0; i < 6; i++) answers.push((await ask(no, { ask: 'hold' })).statusCode);
    expect(answers).toEqual([200, 200, 200, 200, 200, 429]);

    // A new client, so the asks made from the address ending in 2 don't count towards this one.
    ip = 3;
    const others = ['910000003', '910000004'];
    for (const other of others)
      await events(other, [
        ['b', 'booked', 30],
        ['a', 'delivery_attempted', 2, { reason: 'refused' }],
      ]);
    const fromOne: number[] = [];
    // Taking turns gives each consignment five of the first ten asks, which keeps those within the
    // limit per consignment.
    for (let i = 0; i < 11; i++) fromOne.push((await ask(others[i % 2]!, { ask: 'hold' })).statusCode);
    expect(fromOne.slice(0, 10).every((s) => s === 200)).toBe(true);
    expect(fromOne[10]).toBe(429);
  });
});
