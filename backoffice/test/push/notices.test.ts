/*
 * Runs push notices end to end: events and pickup statuses posted to the back office queue jobs,
 * its worker sends them to a local push service, and the tests decrypt what arrived there. The
 * app, database, service and running serial are shared by the tests of one engine, so each test
 * makes its own consignment or pickup and counts requests from where the service stood before.
 * Later tests look at failure: refused and repeated sends, jobs given up, a sender that dies, and
 * two back offices on one database.
 */
import { indiaDate } from '@trovik/contract/india-time';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushNoticePayload } from '@trovik/contract/push';
import { createKey } from '../../src/operations/keys.ts';
import { createPushFeature } from '../../src/push/feature.ts';
import { runCommand } from '../../src/operations/commands.ts';
import { claimJobs } from '../../src/jobs/queries.ts';
import { createWorker } from '../../src/jobs/worker.ts';
import { queueMail } from '../../src/mail/queue.ts';
import { pushJobs } from '../../src/push/send.ts';
import {
  call,
  secondProcess,
  silentLogger,
  testEngines,
  testServer,
  testSettings,
  useTestDatabase,
} from '../helpers.ts';
import { acceptedPickup } from '../pickup-args.ts';
import { Subscriber, TestPushService } from './push-service.ts';

const settings = testSettings({ pushHttpEndpoints: true, rateLimitPush: 100_000 });
const HOUR = 3_600_000;
/**
 * Gives a time in the past as an ISO string. A larger number is an earlier time, so a scan at 20
 * happened before one at 5.
 */
const ago = (hours: number) => new Date(Date.now() - hours * HOUR).toISOString();

describe.each(testEngines())('push notices on %s', (engine) => {
  const t = useTestDatabase(engine);
  const service = new TestPushService();
  let app: FastifyInstance;
  let key: string;
  // One counter feeds both consignment numbers and subscriber endpoints, so neither repeats within
  // an engine's run.
  let serial = 0;

  beforeAll(async () => {
    await service.start();
    // The app runs on the real clock, and both retry waits are cut to 50 ms so that a failed send
    // is due again almost at once. Giving up for age is set a whole day off, so it does not
    // interfere with the retry tests.
    ({ app } = await testServer(t.db, {
      now: () => new Date(),
      settings,
      workerFeatures: [
        createPushFeature({
          retry: { firstWaitMs: 50, longestWaitMs: 50, giveUpAfterMs: 86_400_000 },
          timeoutMs: 2_000,
        }),
      ],
    }));
    // One key serves both kinds of call made below: events:write for posting scans and
    // pickups:write for setting a pickup's status.
    ({ key } = await createKey(
      t.db,
      { name: 'hub', scopes: ['events:write', 'pickups:write'], branch: null },
      new Date(),
    ));
  });
  afterAll(async () => {
    await app.close();
    await service.stop();
  });

  /** A consignment booked a day ago with a number of its own. */
  const booked = async (on: FastifyInstance = app): Promise<string> => {
    // A 4 and eight padded digits: serial 7 gives 400000007.
    const no = `4${String(++serial).padStart(8, '0')}`;
    await post(on, [
      {
        eventId: `${no}-book`,
        consignmentNo: no,
        status: 'booked',
        happenedAt: ago(24),
        branch: 'DL001',
        destination: 'MH001',
        referenceNo: 'ORD1',
        pieces: 1,
        weightGrams: 500,
      },
    ]);
    return no;
  };
  const post = async (on: FastifyInstance, events: object[]) => {
    const reply = await on.inject({
      method: 'POST',
      url: '/ops/v1/events',
      headers: { authorization: `Bearer ${key}` },
      payload: { events },
    });
    expect(reply.statusCode, reply.body).toBe(200);
    // The call can answer 200 and still report refused events in its body, so both are checked.
    // Otherwise a bad scan would only show up later as a notice that never came.
    expect(reply.json(), reply.body).toMatchObject({ refused: 0 });
    return reply.json<{ accepted: number }>();
  };
  // The event id is built from the number, the status and the hours, for instance
  // 400000001-delivered-1. Two scans of one consignment must differ in status or hours to get ids
  // of their own; extra can override any field, such as the branch.
  const scan = (no: string, status: string, hoursAgo: number, extra: object = {}) => ({
    eventId: `${no}-${status}-${hoursAgo}`,
    consignmentNo: no,
    status,
    happenedAt: ago(hoursAgo),
    branch: 'MH001',
    ...extra,
  });
  const subscribe = async (no: string, language = 'en', on: FastifyInstance = app) => {
    // Each subscriber has its own path on the push service, which is how the tests tell whose
    // request arrived.
    const subscriber = new Subscriber(`${service.url}/s/${++serial}`);
    const reply = await on.inject({
      method: 'POST',
      url: '/push/subscriptions',
      payload: { subscription: subscriber.toJSON(), language, watch: no },
    });
    expect(reply.statusCode, reply.body).toBe(200);
    return { subscriber, id: reply.json<{ id: string }>().id, path: new URL(subscriber.endpoint).pathname };
  };
  const payloadOf = (subscriber: Subscriber, body: Buffer) =>
    JSON.parse(subscriber.decrypt(body)) as PushNoticePayload;

  it('tells a watcher of each change worth telling, in its language, and ends the watch once delivered', async () => {
    const no = await booked();
    const en = await subscribe(no, 'en');
    const hi = await subscribe(no, 'hi');
    // The service keeps the requests of earlier tests too, so counts here are relative to this
    // mark.
    const before = service.received.length;
    // Between hubs: nothing worth a notice.
    await post(app, [scan(no, 'in_transit', 20, { branch: 'DL001' })]);
    await post(app, [scan(no, 'delivery_attempted', 5, { reason: 'premises_closed' })]);
    await service.waitFor(before + 2);
    const attempted = service.received.slice(before);
    // Two requests, one for each watcher, also prove that the in_transit scan sent nothing; a
    // notice for it would have made more.
    expect(attempted).toHaveLength(2);
    const toEn = attempted.find((r) => r.path === en.path)!;
    const toHi = attempted.find((r) => r.path === hi.path)!;
    expect(payloadOf(en.subscriber, toEn.body)).toEqual({
      title: `${no}: Delivery attempted`,
      body: `We could not deliver consignment ${no} (premises closed). We will try again; to change the address or time, call Customer Care on 1800 419 2646.`,
      url: `./?track=${no}`,
      tag: `track-${no}`,
    });
    expect(payloadOf(hi.subscriber, toHi.body).body).toContain('परिसर बंद');
    // The ttl is in seconds: 86400 is one day. The topic is built from the consignment number, so
    // notices of the same consignment share it.
    expect(toEn.headers).toMatchObject({
      urgency: 'high',
      topic: `t${no}`,
      ttl: '86400',
      'content-encoding': 'aes128gcm',
    });
    // The token has the three dot-separated parts of a JWT, followed by the public key. Both
    // change from run to run, so only the shape is checked.
    expect(toEn.headers.authorization).toMatch(/^vapid t=[\w-]+\.[\w-]+\.[\w-]+, k=[\w-]+$/);

    await post(app, [scan(no, 'delivered', 1, { signatory: 'R Mehta' })]);
    await service.waitFor(before + 4);
    // Skips the two notices of the failed attempt, so that the find cannot return the earlier
    // request on the same path.
    const last = service.received.slice(before + 2).find((r) => r.path === en.path)!;
    expect(payloadOf(en.subscriber, last.body).title).toBe(`${no}: Delivered`);
    const watched = await app.inject({ method: 'GET', url: `/push/subscriptions/${en.id}` });
    // Delivery ends the watch but not the subscription, which still answers by its id with an
    // empty list.
    expect(watched.json()).toEqual({ id: en.id, watching: [] });
    // A late scan after the end tells nobody.
    await post(app, [scan(no, 'out_for_delivery', 3)]);
    // That nothing is sent can only be seen by waiting a while. The scan happened three hours ago,
    // before the delivery of one hour ago, but was posted after it.
    await new Promise((r) => setTimeout(r, 300));
    expect(service.received).toHaveLength(before + 4);
  });

  it('tells the watcher of a pickup of its statuses, then goes on to the consignments booked for it', async () => {
    const raised = await call(
      app,
      'InsertPickupRequestNew',
      acceptedPickup('Watched', 1, indiaDate(new Date())),
    );
    const reference = /number is (PU\w+) is/.exec(raised.body)?.[1];
    expect(reference, raised.body).toBeDefined();
    const { subscriber, id, path } = await subscribe(reference!, 'hi');
    const setStatus = (body: object) =>
      app.inject({
        method: 'POST',
        url: `/ops/v1/pickups/${reference}/status`,
        headers: { authorization: `Bearer ${key}` },
        payload: body,
      });
    // This number is never booked through an event; the pickup's status alone ties it to the
    // watcher.
    const consignment = `4${String(++serial).padStart(8, '0')}`;
    expect((await setStatus({ status: 'failed', reason: 'premises_closed' })).statusCode).toBe(200);
    // The first notice must be delivered before the next status is set, so that the two can be
    // told apart by their order below.
    await expect.poll(() => service.delivered(path).length, { timeout: 8_000 }).toBe(1);
    expect((await setStatus({ status: 'picked_up', consignments: [consignment] })).statusCode).toBe(200);
    await expect.poll(() => service.delivered(path).length, { timeout: 8_000 }).toBe(2);
    const [failed, picked] = service.delivered(path).map((r) => payloadOf(subscriber, r.body));
    expect(failed).toMatchObject({ title: `${reference}: पिकअप नहीं हो सका`, url: './' });
    expect(failed!.body).toContain('परिसर बंद');
    expect(picked!.body).toContain(consignment);
    expect(picked!.url).toBe(`./?track=${consignment}`);
    // The watch has moved: the consignment has taken the place of the pickup's reference in the
    // list.
    expect((await app.inject({ url: `/push/subscriptions/${id}` })).json()).toEqual({
      id,
      watching: [consignment],
    });
    await post(app, [scan(consignment, 'out_for_delivery', 0)]);
    await expect.poll(() => service.delivered(path).length, { timeout: 8_000 }).toBe(3);
  }, 30_000);

  it.each([404, 410])('forgets a subscription the push service answers %i for', async (status) => {
    const no = await booked();
    const { id } = await subscribe(no);
    // Sets the answer to the next request only; once the given answers are used up, the service
    // goes back to 201.
    service.answer(status);
    const before = service.received.length;
    await post(app, [scan(no, 'out_for_delivery', 2)]);
    await service.waitFor(before + 1);
    // The 404 polled for here is the back office's own, for a subscription it no longer has, also
    // when the push service said 410. It is polled because the removal comes after the push
    // service's answer.
    await expect
      .poll(async () => (await app.inject({ url: `/push/subscriptions/${id}` })).statusCode)
      .toBe(404);
    // A delivered scan would have made a notice for a live subscription, so the unchanged count
    // shows that this one is gone.
    await post(app, [scan(no, 'delivered', 1, { signatory: 'R Mehta' })]);
    await new Promise((r) => setTimeout(r, 300));
    expect(service.received).toHaveLength(before + 1);
  });

  it('tries again after a 429 and a 500 and delivers the notice once', async () => {
    const no = await booked();
    const { path } = await subscribe(no);
    service.answer(429, 500);
    const before = service.received.length;
    await post(app, [scan(no, 'out_for_delivery', 2)]);
    // Each retry waits for the worker's next round (a poll at most).
    await service.waitFor(before + 3, 12_000);
    // Leaves time for a wrong fourth request to arrive before the answers are compared.
    await new Promise((r) => setTimeout(r, 400));
    expect(service.received.slice(before).map((r) => r.answered)).toEqual([429, 500, 201]);
    expect(service.delivered(path)).toHaveLength(1);
  }, 15_000);

  it('lists a notice given up with its counts, sends it once retried, and removes sent ones after their time', async () => {
    const no = await booked();
    const { path } = await subscribe(no);
    // A refusal no retry would mend: given up at once.
    service.answer(400);
    const before = service.received.length;
    await post(app, [scan(no, 'out_for_delivery', 2)]);
    await service.waitFor(before + 1);
    // The request reaches the service before its outcome is recorded, so the count has to be
    // polled.
    await expect
      .poll(
        async () =>
          (await app.inject({ url: '/metrics/push' })).json<{ givenUpLastDay: number }>().givenUpLastDay,
      )
      .toBeGreaterThan(0);
    // The same counts, with the mail's beside them.
    const metrics = (await app.inject({ url: '/metrics/jobs' })).json<
      Record<string, { givenUpLastDay: number }>
    >();
    expect(metrics.push?.givenUpLastDay).toBeGreaterThan(0);
    expect(Object.keys(metrics.mail ?? {}).sort()).toEqual([
      'givenUpLastDay',
      'oldestQueuedSeconds',
      'queued',
    ]);
    const lines: string[] = [];
    // Both output callbacks write to the same array, and the result is the command's exit code.
    const ops = (...args: string[]) =>
      runCommand(
        t.db,
        args,
        () => new Date(),
        (l) => lines.push(l),
        (l) => lines.push(l),
      );
    expect(await ops('jobs', 'list')).toBe(0);
    // The listing is split by tabs: the job's id comes first, and the kind and consignment number
    // pick out this job among others.
    const listed = lines.find((l) => l.includes(`\tpush\t${no}\t`));
    expect(listed).toMatch(/the push service answered 400$/);
    const id = listed!.split('\t')[0]!;
    expect(await ops('jobs', 'retry', id)).toBe(0);
    // The first retry has put the job back in the queue, so it is no longer one to retry and the
    // same command ends with 2.
    expect(await ops('jobs', 'retry', id)).toBe(2);
    // The retry is due at once; the worker's next round (a poll at most) sends it.
    await expect.poll(() => service.delivered(path).length, { timeout: 8_000 }).toBe(1);

    // Sent jobs of every kind go once their time is over: a mail's as a notice's.
    await queueMail(
      t.db,
      { now: () => new Date(), limit: 10 },
      { to: 'kept@example.com', subject: 'S', text: 't', html: 'h' },
    );
    // Some database drivers return a count as a string or bigint, hence the Number.
    const sentCount = async (kind: string) =>
      Number(
        (
          await t.db
            .selectFrom('jobs')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('kind', '=', kind)
            .where('status', '=', 'sent')
            .executeTakeFirstOrThrow()
        ).n,
      );
    // At least one sent job of each kind must exist before the sweep, or the count of zero after
    // it would prove nothing.
    await expect.poll(() => sentCount('mail'), { timeout: 8_000 }).toBeGreaterThan(0);
    expect(await sentCount('push')).toBeGreaterThan(0);
    const sweeper = createWorker({
      db: t.db,
      mailer: { send: () => Promise.resolve() },
      // Jobs are kept for zero hours and this clock runs a second ahead, so even a job sent just
      // now is already past its time.
      now: () => new Date(Date.now() + 1_000),
      log: silentLogger,
      leaseMs: 60_000,
      features: [],
      settings: { ...settings, sentJobsKeepHours: 0 },
    });
    sweeper.start();
    try {
      await expect.poll(async () => (await sentCount('mail')) + (await sentCount('push'))).toBe(0);
    } finally {
      await sweeper.stop(2_000);
    }
  }, 15_000);

  it('is sent once by another process when the sender that took it never came back', async () => {
    const no = await booked();
    const { path } = await subscribe(no);
    // The first try hangs: its process is taken to have died with the notice under its lease.
    service.answer('hang');
    const before = service.received.length;
    const other = await secondProcess(t.db, engine);
    try {
      // Queued by the events of a back office whose worker is not running, then taken by a sender
      // that never answers, while the lease runs out.
      const quiet = await testServer(other, { now: () => new Date(), settings, workerFeatures: [] });
      await post(quiet.app, [scan(no, 'out_for_delivery', 2)]);
      // The dying sender takes it for a short lease and sends, and never records the outcome.
      const [sender] = pushJobs({ timeoutMs: 60_000 })({ db: other, now: () => new Date(), settings });
      const taken = await claimJobs(other, 'push', 'dying', new Date(), 300, 100);
      // One job taken proves that the running back office's worker had not claimed the notice
      // first; the takeover below rests on that.
      expect(taken).toHaveLength(1);
      const hanging = new AbortController();
      // Not awaited, because the service never answers this request. The catch absorbs the
      // rejection that the abort at the end may cause.
      void sender!.send(taken.map((job) => ({ job, signal: hanging.signal }))).catch(() => {});
      await service.waitFor(before + 1);
      // The running back office takes it over once the lease has run out.
      await service.waitFor(before + 2, 10_000);
      await new Promise((r) => setTimeout(r, 300));
      // The service has seen two requests, but the hanging one does not count as delivered, so the
      // watcher got the notice once.
      expect(service.delivered(path)).toHaveLength(1);
      // Lets go of the hanging request, and only after the checks, so that the dying sender stays
      // silent for the whole takeover.
      hanging.abort();
      await quiet.app.close();
    } finally {
      // The second handle can be the same object as t.db, which later tests still need, so it is
      // destroyed only when it is separate.
      if (other !== t.db) await other.destroy().catch(() => {});
    }
  });

  it('sends what one back office queued to a subscription another took', async () => {
    const other = await secondProcess(t.db, engine);
    try {
      // This back office has a push worker of its own, so either of the two may send the notice.
      // The subscription is taken by the first and the event posted to the second, which works
      // only through what they share in the database.
      const second = await testServer(other, {
        now: () => new Date(),
        settings,
        workerFeatures: [createPushFeature()],
      });
      const no = await booked();
      const { subscriber, path } = await subscribe(no, 'en', app);
      const before = service.delivered(path).length;
      await post(second.app, [scan(no, 'picked_up', 20)]);
      await expect.poll(() => service.delivered(path).length, { timeout: 10_000 }).toBe(before + 1);
      expect(payloadOf(subscriber, service.delivered(path).at(-1)!.body).title).toBe(`${no}: Picked up`);
      await second.app.close();
    } finally {
      if (other !== t.db) await other.destroy().catch(() => {});
    }
  });
});
