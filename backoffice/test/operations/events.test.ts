/*
 * Posts batches of scan events to the operations API and reads the result back through the app's
 * own tracking calls, so that storage, status rules and replies are checked together on each
 * engine. The tests share one server, one key and one database and run in order: consignment
 * 310000002, booked in the test on duplicates, is used by several later ones. Events are judged
 * one by one within a batch, while a malformed batch or a failure in the database rejects it
 * whole.
 */
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createKey, revokeKeys } from '../../src/operations/keys.ts';
import { formatDate } from '../../src/tracking/format.ts';
import type { Scope } from '../../src/operations/schema.ts';
import { call, secondProcess, testEngines, testServer, testSettings, useTestDatabase } from '../helpers.ts';

const ALL: Scope[] = ['events:write', 'pickups:read', 'pickups:write'];
const HOUR = 3_600_000;

describe.each(testEngines())('scan events on %s', (engine) => {
  const t = useTestDatabase(engine);
  let app: FastifyInstance;
  let key: string;
  // Takes the lines the server logs, which are later searched for keys that must not appear there.
  const logged: string[] = [];
  const now = () => new Date();
  // Times are given in hours before now, fractions included: ago(0.5) is half an hour ago.
  // Relative times keep the events out of the future whenever the tests run.
  const ago = (hours: number) => new Date(Date.now() - hours * HOUR).toISOString();

  beforeAll(async () => {
    ({ app } = await testServer(t.db, {
      now,
      settings: testSettings({ logLevel: 'info' }),
      logStream: { write: (line: string) => logged.push(line) } as unknown as NodeJS.WritableStream,
    }));
    ({ key } = await createKey(t.db, { name: 'hub-system', scopes: ALL, branch: null }, now()));
  });
  afterAll(() => app.close());

  // The default key is read at each call, after the setup has filled it in. Passing null sends no
  // authorization header at all.
  const post = (events: unknown, withKey: string | null = key) =>
    app.inject({
      method: 'POST',
      url: '/ops/v1/events',
      headers: withKey === null ? {} : { authorization: `Bearer ${withKey}` },
      payload: { events },
    });

  const booking = (no: string, id: string, at: string) => ({
    eventId: id,
    consignmentNo: no,
    status: 'booked',
    happenedAt: at,
    branch: 'DL001',
    destination: 'MH001',
    referenceNo: 'ORD42',
    pieces: 2,
    weightGrams: 1500,
  });
  // The extra fields are spread last, so they can replace the branch as well as add a signatory, a
  // reason or a correction.
  const scan = (no: string, id: string, status: string, at: string, extra: object = {}) => ({
    eventId: id,
    consignmentNo: no,
    status,
    happenedAt: at,
    branch: 'MH001',
    ...extra,
  });
  // Splits the reply at its bars. The tests read field 1 as the reference number, 8 as the status,
  // 9 as the latest step and 12 as the signatory.
  const detail = async (no: string) => (await call(app, 'GetTrackDetail', [no, 'C'])).body.split('|');
  const timeline = async (no: string) => (await call(app, 'GetTrackEvents', [no])).body;

  it('books a consignment by its first event and moves it along; the app reads it at once', async () => {
    // Kept in a variable because the expected date checked below is worked out from this same
    // time.
    const wentOut = ago(3);
    const reply = await post([
      booking('310000001', 'e1-book', ago(30)),
      scan('310000001', 'e1-transit', 'in_transit', ago(29), { branch: 'DL001' }),
      scan('310000001', 'e1-ofd', 'out_for_delivery', wentOut),
    ]);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ accepted: 3, duplicates: 0, refused: 0 });
    const fields = await detail('310000001');
    expect(fields[0]).toBe('SUCCESS');
    expect(fields[1]).toBe('ORD42');
    expect(fields[8]).toBe('Out for Delivery');
    expect(fields[9]).toBe('Out for delivery');
    // Out for delivery: expected the day it went out, in India (yesterday there, shortly after midnight).
    await expect(timeline('310000001')).resolves.toMatch(new RegExp(`^SUCCESS\\|${formatDate(wentOut)}`));

    const delivered = await post([
      scan('310000001', 'e1-dlv', 'delivered', ago(1), { signatory: 'Asha Rao', pod: 'img-77' }),
    ]);
    expect(delivered.json()).toMatchObject({ accepted: 1 });
    const after = await detail('310000001');
    expect([after[8], after[12]]).toEqual(['Delivered', 'Asha Rao']);
    // A delivered consignment has no expected date any more, so the field before the first comma
    // is empty.
    expect(await timeline('310000001')).toMatch(/^SUCCESS\|,/);
  });

  it('acknowledges a batch sent twice as duplicates and changes nothing', async () => {
    const batch = [
      booking('310000002', 'e2-book', ago(10)),
      scan('310000002', 'e2-hub', 'arrived_at_hub', ago(5)),
    ];
    expect((await post(batch)).json()).toMatchObject({ accepted: 2 });
    const before = await timeline('310000002');
    // The second event stands in the batch twice, so all three entries must count as duplicates:
    // two known from the first call, and one repeated within this call as well.
    const again = await post([...batch, batch[1]]);
    expect(again.json()).toMatchObject({ accepted: 0, duplicates: 3 });
    expect(await timeline('310000002')).toBe(before);
  });

  it('weighs events by precedence, not arrival: terminal wins, nothing moves back, a correction can', async () => {
    const no = '310000003';
    await post([booking(no, 'e3-book', ago(48))]);
    // Delivered arrives before the scans that came before it.
    await post([scan(no, 'e3-dlv', 'delivered', ago(2), { signatory: 'K Das' })]);
    await post([
      scan(no, 'e3-ofd', 'out_for_delivery', ago(4)),
      scan(no, 'e3-transit', 'in_transit', ago(40), { branch: 'DL001' }),
      // A scanner whose clock runs late: after the delivery, still "out for delivery".
      scan(no, 'e3-late-ofd', 'out_for_delivery', ago(1)),
    ]);
    // The late scan happened 1 h ago and the delivery 2 h ago, yet the delivery still decides the
    // status, the latest step and the signatory.
    let fields = await detail(no);
    expect([fields[8], fields[9], fields[12]]).toEqual(['Delivered', 'Delivered', 'K Das']);
    // The timeline reads newest first by when things happened.
    const steps = (await timeline(no))
      .split(',')
      .slice(1)
      .map((s) => s.split('|')[2]);
    // The scan that could not change the status is still listed. By hours ago the order is 1, 2,
    // 4, 40 and 48, although the delivery was posted second.
    expect(steps).toEqual([
      'Out for delivery',
      'Delivered',
      'Out for delivery',
      'In transit',
      'Shipment booked',
    ]);

    // An event marked as a correction may reopen a delivered consignment; the signatory goes with
    // the delivery it cancels.
    await post([
      scan(no, 'e3-fix', 'out_for_delivery', ago(0.5), { correction: true, note: 'delivered in error' }),
    ]);
    fields = await detail(no);
    expect([fields[8], fields[12]]).toEqual(['Out for Delivery', '']);
    // After the correction ordinary events count again, so this attempt 12 minutes ago becomes the
    // latest step.
    await post([scan(no, 'e3-attempt', 'delivery_attempted', ago(0.2), { reason: 'premises_closed' })]);
    expect((await detail(no))[9]).toBe('Delivery attempted - premises closed');
  });

  it('refuses a bad event alone, in one line, and stores nothing of it', async () => {
    const future = new Date(Date.now() + 2 * HOUR).toISOString();
    // Each entry has a name, an event with one fault and the reason expected for it. The ids begin
    // with r, so that one query can later find anything that was stored.
    const cases: [string, object, RegExp][] = [
      ['unknown status', scan('310000002', 'r1', 'lost_at_sea', ago(1)), /unknown status code "lost_at_sea"/],
      ['no offset', scan('310000002', 'r2', 'in_transit', '2027-01-01T10:00:00'), /with its offset/],
      ['future', scan('310000002', 'r3', 'in_transit', future), /in the future/],
      ['unknown consignment', scan('399999999', 'r4', 'in_transit', ago(1)), /is not known/],
      ['bad number', scan('12345', 'r5', 'in_transit', ago(1)), /^consignmentNo:/],
      [
        'unknown branch',
        scan('310000002', 'r6', 'in_transit', ago(1), { branch: 'XX999' }),
        /unknown branch/,
      ],
      ['no signatory', scan('310000002', 'r7', 'delivered', ago(1)), /signatory/],
      ['separator', scan('310000002', 'r8', 'delivered', ago(1), { signatory: 'A|B' }), /signatory must not/],
      [
        'reason on a scan',
        scan('310000002', 'r9', 'in_transit', ago(1), { reason: 'weather' }),
        /a reason is given only/,
      ],
    ];
    // Sent last, behind nine refused events, to show that they do not hold it back.
    const good = scan('310000002', 'r-good', 'in_transit', ago(1));
    const reply = await post([...cases.map(([, e]) => e), good]);
    const { results, accepted, refused } = reply.json<{
      results: { eventId: string; outcome: string; reason?: string }[];
      accepted: number;
      refused: number;
    }>();
    expect([accepted, refused]).toEqual([1, cases.length]);
    // Results come in the order of the events sent, so the index pairs each with its case; the
    // name is there to label a failed check.
    cases.forEach(([name, , reason], i) => {
      expect(results[i]?.outcome, name).toBe('refused');
      expect(results[i]?.reason, name).toMatch(reason);
      expect(results[i]?.reason, name).not.toContain('\n');
    });
    const stored = await t.db
      .selectFrom('consignment_events')
      .select('event_id')
      .where('event_id', 'like', 'r%')
      .execute();
    expect(stored.map((r) => r.event_id)).toEqual(['r-good']);
  });

  it('refuses a malformed or oversized batch whole', async () => {
    // One more than the limit of 1000. The events are otherwise acceptable, so the size alone
    // causes the refusal.
    const many = Array.from({ length: 1001 }, (_, i) => scan('310000002', `big-${i}`, 'in_transit', ago(1)));
    for (const [payload, text] of [
      [{ events: many }, /at most 1000 events/],
      [{ events: [] }, /no event/],
      [{ event: [] }, /must be \{"events"/],
    ] as const) {
      const reply = await app.inject({
        method: 'POST',
        url: '/ops/v1/events',
        headers: { authorization: `Bearer ${key}` },
        payload,
      });
      expect(reply.statusCode).toBe(400);
      expect(reply.json<{ error: string }>().error).toMatch(text);
    }
    // The body is a JSON text cut off in the middle. It is sent as a string, so the content type
    // has to be given by hand.
    const bad = await app.inject({
      method: 'POST',
      url: '/ops/v1/events',
      headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
      payload: '{"events": [',
    });
    expect([bad.statusCode, bad.json<{ error: string }>().error]).toEqual([
      400,
      expect.stringMatching(/not valid JSON/),
    ]);
    // None of the 1001 events may be stored, not even the first 1000.
    expect(
      await t.db.selectFrom('consignment_events').select('seq').where('event_id', 'like', 'big-%').execute(),
    ).toEqual([]);
  });

  it('refuses callers without a live key with the scope, in one line, logged without the key', async () => {
    const readOnly = await createKey(t.db, { name: 'reader', scopes: ['pickups:read'], branch: null }, now());
    const revoked = await createKey(t.db, { name: 'old', scopes: ALL, branch: null }, now());
    await revokeKeys(t.db, { id: revoked.record.id }, now());
    const event = [scan('310000002', 'k1', 'in_transit', ago(1))];
    // 401 answers a caller without a live key, whether it is absent, unknown or revoked; 403
    // answers a live key that lacks the scope.
    const cases: [string | null, number, RegExp][] = [
      [null, 401, /API key is needed/],
      ['trk_not-a-key', 401, /unknown or revoked/],
      [revoked.key, 401, /unknown or revoked/],
      [readOnly.key, 403, /lacks the scope events:write/],
    ];
    for (const [given, status, text] of cases) {
      const reply = await post(event, given);
      expect(reply.statusCode).toBe(status);
      expect(reply.json<{ error: string }>().error).toMatch(text);
    }
    // The key is checked before the body is looked at.
    expect((await post([], null)).statusCode).toBe(401);
    expect(logged.join('')).toContain('operations call refused');
    // Both keys were refused above, so the log has lines about them; it may report the refusal but
    // not the secret.
    for (const k of [readOnly.key, revoked.key]) expect(logged.join('')).not.toContain(k);
  });

  it('bounds the calls of each key a minute, whatever the other keys do', async () => {
    // A second server on the same database with a limit of two calls a minute, so that the third
    // call is refused and the shared server is not affected.
    const { app: tight } = await testServer(t.db, { now, settings: testSettings({ opsCallsPerMinute: 2 }) });
    try {
      const other = await createKey(t.db, { name: 'other', scopes: ALL, branch: null }, now());
      const send = (k: string) =>
        tight.inject({
          method: 'GET',
          url: '/ops/v1/pickups',
          headers: { authorization: `Bearer ${k}` },
        });
      expect([(await send(key)).statusCode, (await send(key)).statusCode]).toEqual([200, 200]);
      const refused = await send(key);
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(refused.json<{ error: string }>().error).toMatch(/too many calls with this key/);
      // The other key still gets through after the first has used up its calls, so the count is
      // kept for each key.
      expect((await send(other.key)).statusCode).toBe(200);
    } finally {
      await tight.close();
    }
  });

  it('lets a key bound to a branch report only for consignments through it', async () => {
    const bound = await createKey(
      t.db,
      { name: 'bangalore', scopes: ['events:write'], branch: 'KA001' },
      now(),
    );
    const reply = await post(
      [
        { eventId: 'b1', consignmentNo: '310000002', status: 'in_transit', happenedAt: ago(1) },
        scan('310000002', 'b2', 'in_transit', ago(1)),
      ],
      bound.key,
    );
    const { results } = reply.json<{ results: { reason?: string }[] }>();
    // Consignment 310000002 goes from DL001 to MH001. The first event names no branch and fails
    // because KA001 is not on that route; the second names MH001, for which this key may not
    // report.
    expect(results[0]?.reason).toMatch(/does not pass through branch KA001/);
    expect(results[1]?.reason).toMatch(/reports for branch KA001 only/);
  });

  it('keeps a batch cut off by a failure all or nothing, and takes it whole when sent again', async () => {
    const no = '310000004';
    await post([booking(no, 'e4-book', ago(20))]);
    const before = await detail(no);
    // The consignment's update fails after the events went in: the batch must leave nothing.
    if (engine === 'sqlite') {
      // SQLite can raise the error inside the trigger itself, while PostgreSQL needs a function
      // for the trigger to call. Both abort the update of this one consignment and leave the
      // others alone.
      await sql`create trigger boom before update on consignments when new.consignment_no = '310000004'
        begin select raise(abort, 'disk on fire'); end`.execute(t.db);
    } else {
      await sql`create function boom() returns trigger language plpgsql as $$
        begin raise exception 'disk on fire'; end $$`.execute(t.db);
      await sql`create trigger boom before update on consignments for each row
        when (new.consignment_no = '310000004') execute function boom()`.execute(t.db);
    }
    // The first event belongs to a consignment the trigger does not touch. If it is gone too after
    // the failure, the batch was undone as a whole and not just for the consignment that failed.
    const batch = [
      scan('310000002', 'e4-other', 'out_for_delivery', ago(0.5)),
      scan(no, 'e4-hub', 'arrived_at_hub', ago(2)),
    ];
    const failed = await post(batch);
    expect(failed.statusCode).toBe(500);
    expect(
      await t.db
        .selectFrom('consignment_events')
        .select('seq')
        .where('event_id', 'in', ['e4-other', 'e4-hub'])
        .execute(),
    ).toEqual([]);
    expect(await detail(no)).toEqual(before);
    // PostgreSQL wants the table named when a trigger is dropped and SQLite does not accept it.
    // That part is syntax and not a value, so it goes in raw.
    await sql`drop trigger boom ${sql.raw(engine === 'sqlite' ? '' : 'on consignments')}`.execute(t.db);
    // The same event ids are accepted and not called duplicates, which again shows that the failed
    // call left nothing behind.
    expect((await post(batch)).json()).toMatchObject({ accepted: 2 });
    expect((await detail(no))[8]).toBe('In Transit');
  });

  it('loses no event when two back offices take events for one consignment at once', async () => {
    const no = '310000005';
    await post([booking(no, 'e5-book', ago(50))]);
    const other = await secondProcess(t.db, engine);
    try {
      const { app: second } = await testServer(other, { now });
      // Sends five calls at once, each with one event. Server a covers 40 down to 36 hours ago and
      // server b 30 down to 26, so b-4, the one that is out for delivery, is the latest of all
      // ten.
      const send = (server: FastifyInstance, prefix: string, base: number) =>
        Promise.all(
          Array.from({ length: 5 }, (_, i) =>
            server.inject({
              method: 'POST',
              url: '/ops/v1/events',
              headers: { authorization: `Bearer ${key}` },
              payload: {
                events: [
                  scan(
                    no,
                    `${prefix}-${i}`,
                    i === 4 && prefix === 'b' ? 'out_for_delivery' : 'in_transit',
                    ago(base - i),
                  ),
                ],
              },
            }),
          ),
        );
      const replies = (await Promise.all([send(app, 'a', 40), send(second, 'b', 30)])).flat();
      expect(replies.map((r) => r.json<{ accepted: number }>().accepted)).toEqual(Array(10).fill(1));
      await second.close();
    } finally {
      // The helper may hand back the same database handle; destroying that one here would take it
      // away from the checks below.
      if (other !== t.db) await other.destroy();
    }
    const rows = await t.db
      .selectFrom('consignment_events')
      .select('seq')
      .where('consignment_no', '=', no)
      .execute();
    // One booking and ten scans: a lost event would make the count smaller.
    expect(rows).toHaveLength(11);
    // The status must come from b-4 in whatever order the ten calls were stored.
    expect((await detail(no))[8]).toBe('Out for Delivery');
  });
});
