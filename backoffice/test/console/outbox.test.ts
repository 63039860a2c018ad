/*
 * Checks the console's outbox, where operations staff look up queued mails and push notices and
 * send given-up ones again. The setup queues four mails and then writes states into the jobs table
 * directly, so no real delivery has to fail. The tests share those rows, and the last one changes
 * the given-up mail, so it has to come after the searches that count it. Rows are recognised by
 * the ids in the page's HTML, which also supply the job numbers for the retry posts.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { queueMail } from '../../src/mail/queue.ts';
import { queueNotices, subscribe } from '../../src/push/queries.ts';
import { TEST_NOW, testEngines, testServer, useTestDatabase } from '../helpers.ts';
import { Agent, makeStaff } from './console-helpers.ts';

describe.each(testEngines())('the outbox on %s', (engine) => {
  // Without the seed data the jobs are the ones queued here, so the searches can expect exact
  // counts.
  const t = useTestDatabase(engine, { seed: false });
  let app: FastifyInstance;
  let ops: Agent;

  beforeAll(async () => {
    // No feature work; the mail worker still sends what is due.
    ({ app } = await testServer(t.db, { now: () => TEST_NOW, workerFeatures: [] }));
    const password = await makeStaff(t.db, 'Ravi Ops', 'ravi@trovik.test', 'operations');
    ops = new Agent(app);
    await ops.signIn('ravi@trovik.test', password);
    const limit = { now: () => TEST_NOW, limit: 100 };
    // What a mail is about is stored with the job and also put in its subject, which gives each of
    // the four mails a different one.
    const mail = (to: string, about: Record<string, string>) =>
      queueMail(
        t.db,
        limit,
        { to, subject: `About ${JSON.stringify(about)}`, text: 'x', html: '<p>x</p>' },
        about,
      );
    await mail('kiran@example.com', { conno: '100000001' });
    await mail('kiran@example.com', { reference: 'PUAAAAAAAAAA' });
    await mail('meena@example.com', { conno: '100000002' });
    await mail('anil@example.com', { conno: '100000003' });
    await t.db
      .updateTable('jobs')
      .set({ status: 'outcome_unknown', last_error: 'no answer after the data' })
      .where('recipient', '=', 'anil@example.com')
      .execute();
    await t.db
      .updateTable('jobs')
      .set({ status: 'given_up', last_error: 'mailbox full' })
      .where('recipient', '=', 'meena@example.com')
      .execute();
    // This mail keeps its status and gets only an error and two attempts. That makes it the one
    // found as failing, although the given-up and unknown mails have an error too.
    await t.db
      .updateTable('jobs')
      .set({ last_error: 'connection refused', attempts: 2 })
      .where('about', 'like', '%PUAAAAAAAAAA%')
      .execute();
  });
  afterAll(() => app.close());

  it('lists push notices by number without their keys, and tries a given-up one again', async () => {
    const endpoint = 'https://push.example.net/send/secret-token-abc';
    const sub = await subscribe(
      t.db,
      { endpoint, p256dh: 'P256DH-KEY', auth: 'AUTH-SECRET', language: 'en' },
      '200000001',
      TEST_NOW,
    );
    const notice = (no: string) => ({
      subscriptionId: sub!.id,
      consignmentNo: no,
      payload: '{}',
      urgency: 'normal' as const,
    });
    // Two notices go to the same subscription, and only the first is then marked given up. The
    // second stays queued as the case that may not be retried.
    await queueNotices(t.db, [notice('200000001'), notice('200000002')], [], TEST_NOW);
    await t.db
      .updateTable('jobs')
      .set({ status: 'given_up', attempts: 5, last_error: 'the push service answered 400' })
      .where('kind', '=', 'push')
      .where('about', '=', '200000001')
      .execute();
    const pushRows = (body: string) => [...body.matchAll(/<tr id="push-(\d+)">/g)].map((m) => Number(m[1]));

    const found = (await ops.get('/console/outbox?q=200000001')).body;
    expect(pushRows(found)).toHaveLength(1);
    expect(found).toContain('push.example.net');
    expect(found).toContain('the push service answered 400');
    // The endpoint's path is as private as the two keys: of the whole address, the page may show
    // the host.
    for (const secret of ['secret-token-abc', 'P256DH-KEY', 'AUTH-SECRET'])
      expect(found).not.toContain(secret);
    // A given-up mail exists as well, but mail rows have another id prefix and are not counted
    // here. In the same way, the unknown mail and the two for kiran add nothing to the two counts
    // below.
    expect(pushRows((await ops.get('/console/outbox?state=given_up')).body)).toHaveLength(1);
    expect(pushRows((await ops.get('/console/outbox?state=outcome_unknown')).body)).toHaveLength(0);
    expect(pushRows((await ops.get('/console/outbox?q=kiran@example.com')).body)).toHaveLength(0);

    const [givenUp] = pushRows(found);
    const [queued] = pushRows((await ops.get('/console/outbox?q=200000002')).body);
    expect((await ops.post(`/console/outbox/push/${queued}/retry`, {})).statusCode).toBe(409);
    // An id that is not a number gets the same 409 as a notice in the wrong state.
    expect((await ops.post('/console/outbox/push/x1/retry', {})).statusCode).toBe(409);
    const retried = await ops.post(`/console/outbox/push/${givenUp}/retry`, {});
    expect(retried.statusCode).toBe(303);
    expect((await ops.get(retried.headers.location!)).body).toContain(
      `Push notice ${givenUp} is queued again.`,
    );
    const row = await t.db
      .selectFrom('jobs')
      .select(['status', 'attempts'])
      .where('id', '=', givenUp!)
      .executeTakeFirstOrThrow();
    // The five attempts are set back to 0. The row can be compared exactly because this server
    // runs no feature work that would pick the notice up.
    expect(row).toEqual({ status: 'queued', attempts: 0 });
    expect((await ops.post(`/console/outbox/push/${givenUp}/retry`, {})).statusCode).toBe(409);
    const audit = await t.db.selectFrom('console_audit').select('what').execute();
    expect(audit.map((a) => a.what)).toContain(`push notice ${givenUp} tried again`);
  });

  const rowsOf = (body: string) => [...body.matchAll(/<tr id="mail-(\d+)">/g)].map((m) => Number(m[1]));

  it('finds mails by address, by number and by state', async () => {
    // The address was queued in small letters and is searched in capitals, so case must not
    // matter.
    expect(rowsOf((await ops.get('/console/outbox?q=KIRAN@example.com')).body)).toHaveLength(2);
    expect(rowsOf((await ops.get('/console/outbox?q=100000002')).body)).toHaveLength(1);
    const failing = (await ops.get('/console/outbox?state=failing')).body;
    expect(rowsOf(failing)).toHaveLength(1);
    expect(failing).toContain('connection refused');
    expect(rowsOf((await ops.get('/console/outbox?state=given_up')).body)).toHaveLength(1);
    // The server may have taken it: shown as such, and not offered again.
    const unknown = (await ops.get('/console/outbox?state=outcome_unknown')).body;
    expect(rowsOf(unknown)).toHaveLength(1);
    expect(unknown).toContain('Outcome unknown (the mail server may have it)');
    expect(unknown).not.toContain('Try again');
    // Leaving out the button is not enough: a retry posted directly must be refused too, or the
    // recipient could get the mail twice.
    expect((await ops.post(`/console/outbox/${rowsOf(unknown)[0]}/retry`, {})).statusCode).toBe(409);
  });

  it('tries a given-up mail again, and only a given-up one', async () => {
    const [givenUp] = rowsOf((await ops.get('/console/outbox?state=given_up')).body);
    // This mail was never given up. Whether it is still queued or already sent by now, the retry
    // is refused.
    const [other] = rowsOf((await ops.get('/console/outbox?q=100000001')).body);
    expect((await ops.post(`/console/outbox/${other}/retry`, {})).statusCode).toBe(409);
    const retried = await ops.post(`/console/outbox/${givenUp}/retry`, {});
    expect(retried.statusCode).toBe(303);
    const row = await t.db
      .selectFrom('jobs')
      .selectAll()
      .where('id', '=', givenUp!)
      .executeTakeFirstOrThrow();
    // Queued again, due at once: the test server's mail worker may have sent it already.
    expect(['queued', 'sent']).toContain(row.status);
    expect(row.last_error).toBeNull();
    // The count is 0 while the mail waits and 1 once the worker has tried it, so an older count
    // must not have been carried over.
    expect(row.attempts).toBeLessThanOrEqual(1);
    // The first retry took the mail out of the given-up state, so repeating the same post cannot
    // queue it twice.
    expect((await ops.post(`/console/outbox/${givenUp}/retry`, {})).statusCode).toBe(409);
    const audit = await t.db.selectFrom('console_audit').select('what').execute();
    expect(audit.map((a) => a.what)).toContain(`mail ${givenUp} tried again`);
  });
});
