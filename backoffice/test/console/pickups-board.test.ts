/*
 * Follows pickup requests from the customer app's calls through the staff console's board and
 * back. A request is raised with an app call, its status is changed by posting the console's form,
 * and the result is read again through the app, the board and the audit table. The whole suite
 * runs once for each test engine, with one server, one database and one signed-in operations agent
 * shared by its tests. Each test therefore raises its own pickup and works on that reference
 * alone.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, TEST_NOW, testEngines, testServer, useTestDatabase } from '../helpers.ts';
import { acceptedPickup } from '../pickup-args.ts';
import { Agent, makeStaff } from './console-helpers.ts';

describe.each(testEngines())('the pickups board on %s', (engine) => {
  const t = useTestDatabase(engine);
  let app: FastifyInstance;
  let agent: Agent;
  // The reference exists only inside the reply's sentence, so it is cut out by pattern. Throwing
  // the whole reply when nothing matches shows why a request was refused, instead of letting a
  // later step fail on an undefined reference.
  const raise = async (n: number, date: string): Promise<string> => {
    const reply = await call(app, 'InsertPickupRequestNew', acceptedPickup('Board Test', n, date));
    const reference = /number is (PU\w+) is/.exec(reply.body)?.[1];
    if (reference === undefined) throw new Error(reply.body);
    return reference;
  };
  const orderStatus = async (reference: string) =>
    (await call(app, 'GetPrevPickupDetails', [reference])).body;
  const record = (reference: string, fields: Record<string, string>) =>
    agent.post(`/console/pickups/${reference}/status`, fields);

  beforeAll(async () => {
    ({ app } = await testServer(t.db, { now: () => TEST_NOW }));
    const password = await makeStaff(t.db, 'Ravi Ops', 'ravi@trovik.test', 'operations');
    agent = new Agent(app);
    await agent.signIn('ravi@trovik.test', password);
  });
  afterAll(() => app.close());

  it('shows coming requests by branch and works one through to picked up, as the app then shows', async () => {
    const reference = await raise(1, '2026-03-04');
    const board = (await agent.get('/console/pickups')).body;
    expect(board).toContain(reference);
    expect(board).toMatch(/<h2 id="branch-\w+">Branch \w+/);

    const assigned = await record(reference, { status: 'assigned', reason: '', consignments: '' });
    expect(assigned.statusCode).toBe(303);
    // The message travels in the redirect's address, where spaces and quotes are percent-encoded,
    // so it is decoded before comparing.
    expect(decodeURIComponent(String(assigned.headers.location))).toContain(`${reference} is now "Assigned"`);
    expect(await orderStatus(reference)).toContain('Assigned');

    const picked = await record(reference, { status: 'picked_up', reason: '', consignments: '123456780' });
    expect(picked.statusCode).toBe(303);
    expect(await orderStatus(reference)).toContain('Picked up');
    // Recording the pickup with a consignment number also makes that number known to tracking.
    expect((await call(app, 'GetTrackDetail', ['123456780', 'C'])).body).not.toMatch(/^FAIL/);
    const after = (await agent.get(`/console/pickups?status=picked_up`)).body;
    expect(after).toContain('123456780');
    expect(after).toContain('Done: nothing more may be recorded.');

    const audit = await t.db
      .selectFrom('console_audit')
      .selectAll()
      .where('what', '=', `pickup ${reference} status`)
      .execute();
    expect(audit.map((a) => (JSON.parse(a.after ?? '{}') as { status: string }).status)).toEqual([
      'assigned',
      'picked_up',
    ]);
    expect(audit[1]?.actor).toBe('staff:Ravi Ops <ravi@trovik.test>');
    // The second entry's state before the change is the first entry's state after it, so the two
    // rows form an unbroken chain.
    expect(JSON.parse(audit[1]?.before ?? '{}')).toMatchObject({ status: 'assigned' });

    // A picked up request is final. The reply is 409 and not 400, because the form is well filled
    // in and only the pickup's present state forbids the change.
    const again = await record(reference, { status: 'cancelled', reason: '', consignments: '' });
    expect(again.statusCode).toBe(409);
    expect(again.body).toContain('cannot become cancelled');
  });

  it('says by the field what is wrong and records nothing', async () => {
    const reference = await raise(2, '2026-03-05');
    // Each case holds the posted fields, the field that must carry the message, and its text. The
    // number sent with "assigned" has nine digits, so the status alone makes it wrong; "12345" has
    // five and fails by its length.
    const cases: [Record<string, string>, string, string][] = [
      [{ status: 'failed', reason: '' }, 'reason', 'Choose why the pickup failed.'],
      [
        { status: 'assigned', consignments: '123456781' },
        'consignments',
        'go with &quot;Picked up&quot; only',
      ],
      [
        { status: 'picked_up', consignments: '12345' },
        'consignments',
        'Each consignment number has nine digits.',
      ],
      [{ status: 'registered' }, 'status', 'Choose the new status.'],
    ];
    for (const [fields, field, text] of cases) {
      const reply = await record(reference, fields);
      expect(reply.statusCode).toBe(400);
      expect(reply.body).toContain(`id="p-${reference}-${field}-error"`);
      expect(reply.body).toContain(text);
    }
    // Still being "Registered" proves that none of the four refusals was stored. The first case
    // then succeeds once a reason is given.
    expect(await orderStatus(reference)).toContain('Registered');
    const failed = await record(reference, { status: 'failed', reason: 'premises_closed' });
    expect(failed.statusCode).toBe(303);
    expect(await orderStatus(reference)).toContain('Pickup failed - premises closed');
  });
});
