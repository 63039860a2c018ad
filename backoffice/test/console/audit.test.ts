/*
 * Drives a pickup and a tracking event through the operations API with a key, then reads the
 * console's audit page as a signed-in admin. The key and the admin's session are made once per
 * engine, before the test. The pickup must be raised first, because its reference number is taken
 * from the reply and used in the status call.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createKey } from '../../src/operations/keys.ts';
import { call, testEngines, testServer, useTestDatabase } from '../helpers.ts';
import { acceptedPickup } from '../pickup-args.ts';
import { Agent, makeStaff } from './console-helpers.ts';

describe.each(testEngines())('the audit on %s', (engine) => {
  const t = useTestDatabase(engine);
  let app: FastifyInstance;
  let admin: Agent;
  let key: string;

  beforeAll(async () => {
    ({ app } = await testServer(t.db, { now: () => new Date() }));
    const password = await makeStaff(t.db, 'Meera Admin', 'meera@trovik.test', 'admin');
    admin = new Agent(app);
    await admin.signIn('meera@trovik.test', password);
    ({ key } = await createKey(
      t.db,
      { name: 'blr-hub', scopes: ['events:write', 'pickups:write'], branch: null },
      new Date(),
    ));
  });
  afterAll(() => app.close());

  it("records an operations key's pickups and events, and shows them to admins", async () => {
    // The pickup day is two days ahead by the calendar at UTC+5:30. At 20:00 UTC on 1 March the
    // shift gives 01:30 on 2 March, so the day sent is 4 March; without the shift it would be 3
    // March.
    const day = new Date(Date.now() + 5.5 * 3_600_000 + 2 * 86_400_000).toISOString().slice(0, 10);
    const raised = await call(app, 'InsertPickupRequestNew', acceptedPickup('Audit Test', 1, day));
    const reference = /number is (PU\w+) is/.exec(raised.body)?.[1] ?? '';
    const status = await app.inject({
      method: 'POST',
      url: `/ops/v1/pickups/${reference}/status`,
      headers: { authorization: `Bearer ${key}` },
      payload: { status: 'out_for_pickup' },
    });
    expect(status.statusCode).toBe(200);
    const events = await app.inject({
      method: 'POST',
      url: '/ops/v1/events',
      headers: { authorization: `Bearer ${key}` },
      payload: {
        events: [
          {
            eventId: 'audit-1',
            consignmentNo: '190000001',
            status: 'booked',
            happenedAt: new Date(Date.now() - 60_000).toISOString(),
            branch: 'DL001',
            destination: 'MH001',
            referenceNo: 'ORD42',
            pieces: 1,
            weightGrams: 500,
          },
        ],
      },
    });
    expect(events.statusCode).toBe(200);

    const page = (await admin.get('/console/audit?q=blr-hub')).body;
    expect(page).toContain(`pickup ${reference} status`);
    // The page shows the change as JSON, and its quotes must arrive escaped as HTML.
    expect(page).toContain('&quot;out_for_pickup&quot;');
    expect(page).toMatch(/key:blr-hub \(\w+\)/);
    // A 200 for the batch does not tell what became of the event in it, so the expected audit line
    // follows the outcome given for that event.
    const accepted =
      (events.json<{ results: { outcome: string }[] }>().results[0]?.outcome ?? '') === 'accepted';
    expect(page.includes('events 1 accepted')).toBe(accepted);
    // A search that matches nothing must leave the key out, which shows that the first search
    // really filtered.
    expect((await admin.get('/console/audit?q=nobody-at-all')).body).not.toContain('key:blr-hub');
  });
});
