/*
 * Runs account sign-in by mailed code end to end, over HTTP against a test server and a seeded
 * database, once for each engine in `testEngines()`. A test starts a server, asks for a code,
 * reads it out of the captured mail and trades attempt and code for a session cookie. The tests
 * share `clock`, `ip` and `mailer`: the server reads the time from `clock`, `post` takes the
 * client address from `ip`, and `server()` replaces `mailer`. So `server()` has to run before
 * `askCode`, and a test that moves the clock sets it back before it ends.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { AccountShipments } from '@trovik/contract/account';
import type { MailMessage } from '../../src/mail/mailer.ts';
import {
  CapturingMailer,
  testEngines,
  testServer,
  testSettings,
  TEST_NOW,
  useTestDatabase,
} from '../helpers.ts';

const ORIGIN = 'http://backoffice.test';
const ACCOUNT = '700001';
const REGISTERED = 'dispatch@kaveritextiles.example.com';

describe.each(testEngines())('signing in by a mailed code on %s', (engine) => {
  const t = useTestDatabase(engine, { seed: true });
  // Milliseconds that a running server reads afresh through `now`, so adding to it lets time pass
  // without waiting.
  let clock = TEST_NOW.getTime();
  // Last part of the client address in `post`. Tests set numbers of their own, so that what is
  // counted for one client does not weigh on another test.
  let ip = 1;

  let mailer: CapturingMailer;
  async function server(): Promise<FastifyInstance> {
    // The hourly mail limit is set far above what the tests send to one address, so it is not what
    // stops a request here.
    const started = await testServer(t.db, {
      now: () => new Date(clock),
      settings: testSettings({ mailsPerAddressPerHour: 1_000 }),
    });
    mailer = started.mailer;
    return started.app;
  }

  // The highest id among the mail jobs. With no such job the maximum is null, hence the 0. Read
  // before a request, it marks where that request's mails begin.
  const lastQueued = async (): Promise<number> => {
    const row = await t.db
      .selectFrom('jobs')
      .select((eb) => eb.fn.max('id').as('id'))
      .where('kind', '=', 'mail')
      .executeTakeFirst();
    return row?.id ?? 0;
  };
  // A key holding `-q17-` gives 17. A mail without a key, or with another form of key, gives NaN,
  // which is not greater than any mark, so `mailsSince` leaves it out.
  const idOf = (m: MailMessage): number => Number(/-q(\d+)-/.exec(m.key ?? '')?.[1]);

  /** The mails queued after the one numbered `since`, once the server's worker has sent them. */
  async function mailsSince(since: number, expected: number): Promise<MailMessage[]> {
    // Filtered again on each call, because `sent` grows while the loop below waits.
    const fresh = () => mailer.sent.filter((m) => idOf(m) > since);
    // Real time, not `clock`: the worker needs actual milliseconds, while `clock` stands still.
    // After three seconds whatever has come is returned, so a missing mail fails an expectation
    // instead of hanging the test.
    const deadline = Date.now() + 3_000;
    while (fresh().length < expected && Date.now() < deadline)
      await new Promise((done) => setTimeout(done, 20));
    // With nothing expected the loop ends at once (0 < 0 is false). The pause gives a mail that
    // should not be sent the time to show up.
    if (expected === 0) await new Promise((done) => setTimeout(done, 200));
    return fresh();
  }

  // `ip` is read at each call, so a test changes client by assigning it. The caller's headers are
  // spread last and can therefore replace the default `origin`.
  const post = (app: FastifyInstance, path: string, body: unknown, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url: `/account/v1/${path}`,
      remoteAddress: `198.51.100.${ip}`,
      headers: { 'content-type': 'application/json', origin: ORIGIN, ...headers },
      payload: JSON.stringify(body),
    });

  async function askCode(app: FastifyInstance, account = ACCOUNT, expected = 1) {
    // Must be read before the request: a mail queued in between would fall under the mark and be
    // missed.
    const before = await lastQueued();
    const res = await post(app, 'code', { account });
    const mails = await mailsSince(before, expected);
    // Undefined when no mail came, as for an unknown account; `attempt` comes from the reply and
    // does not depend on the mail.
    const code = /sign-in code is (\d{6})/.exec(mails[0]?.text ?? '')?.[1];
    return { res, mails, code, attempt: res.json<{ attempt: string }>().attempt };
  }

  it('mails a code to the registered address only, signs in once with it, and signs out on the server', async () => {
    const app = await server();
    ip = 1;
    const { res, mails, code, attempt } = await askCode(app);
    expect(res.statusCode).toBe(200);
    expect(mails.map((m) => m.to)).toEqual([REGISTERED]);
    expect(code).toMatch(/^\d{6}$/);
    // All rows and columns as one text, so the code is found wherever it might stand. The quotes
    // around it below match a whole string value; the same six digits inside a longer value do not
    // fail the test by chance.
    const stored = JSON.stringify(await t.db.selectFrom('account_sign_ins').selectAll().execute());
    expect(stored).not.toContain(`"${code}"`);

    const signed = await post(app, 'session', { attempt, code });
    expect(signed.statusCode).toBe(200);
    expect(signed.json()).toMatchObject({ accountNo: ACCOUNT, companyName: 'Kaveri Textiles Pvt Ltd' });
    const cookie = String(signed.headers['set-cookie']);
    // Anchored at both ends, so an attribute added to or dropped from the cookie fails here too.
    expect(cookie).toMatch(/^account=[\w-]{43}; Path=\/; HttpOnly; SameSite=Strict$/);
    // A client sends back just `account=...`, without the attributes. The next check cuts off the
    // name as well and looks for the bare token in the stored sessions.
    const token = cookie.split(';')[0]!;
    const sessions = JSON.stringify(await t.db.selectFrom('account_sessions').selectAll().execute());
    expect(sessions).not.toContain(token.slice('account='.length));

    // The code is used once.
    expect((await post(app, 'session', { attempt, code })).json()).toEqual({ error: 'over' });
    // Called before and after signing out with the same cookie. The 401 afterwards shows that the
    // session ended on the server, not merely in the browser.
    const me = () =>
      app.inject({ method: 'GET', url: '/account/v1/me', headers: { cookie: token, origin: ORIGIN } });
    expect((await me()).statusCode).toBe(200);
    expect((await post(app, 'sign-out', {}, { cookie: token })).statusCode).toBe(204);
    expect((await me()).statusCode).toBe(401);
    await app.close();
  });

  it('answers an unknown account as a known one, and mails nothing', async () => {
    const app = await server();
    ip = 2;
    const unknown = await askCode(app, '123456', 0);
    expect(unknown.res.statusCode).toBe(200);
    // Status and shape of the reply must not tell that the account does not exist; the attempt it
    // gives even answers a guess with `wrong`, as a real one does.
    expect(Object.keys(unknown.res.json<object>())).toEqual(['attempt']);
    expect(unknown.mails).toEqual([]);
    expect((await post(app, 'session', { attempt: unknown.attempt, code: '000000' })).json()).toEqual({
      error: 'wrong',
    });
    await app.close();
  });

  it('kills the attempt after five wrong codes, and the code after ten minutes', async () => {
    const app = await server();
    ip = 3;
    const first = await askCode(app);
    // The guess has to differ from the mailed code: if that happens to be 000000, 000001 is sent
    // instead.
    const wrong = first.code === '000000' ? '000001' : '000000';
    const answers: unknown[] = [];
    for (let i = 0; i < 5; i++)
      answers.push((await post(app, 'session', { attempt: first.attempt, code: wrong })).json());
    // The fifth wrong code already gets `over`, not a fifth `wrong`. From then on the right code
    // is refused as well.
    expect(answers.map((a) => (a as { error: string }).error)).toEqual([
      'wrong',
      'wrong',
      'wrong',
      'wrong',
      'over',
    ]);
    expect((await post(app, 'session', { attempt: first.attempt, code: first.code })).json()).toEqual({
      error: 'over',
    });

    const second = await askCode(app);
    // Another attempt's code is no good for this one.
    const third = await askCode(app);
    // Two codes may be equal by chance, and then the second's would be right for the third
    // attempt.
    if (second.code !== third.code)
      expect((await post(app, 'session', { attempt: third.attempt, code: second.code })).json()).toEqual({
        error: 'wrong',
      });
    // 601,000 ms, one second past the ten minutes. No wrong code was sent for `second`, so its age
    // alone ends it.
    clock += 10 * 60_000 + 1_000;
    expect((await post(app, 'session', { attempt: second.attempt, code: second.code })).json()).toEqual({
      error: 'over',
    });
    clock = TEST_NOW.getTime();
    await app.close();
  });

  it('ends a session after 30 idle minutes, and refuses calls from other sites', async () => {
    const app = await server();
    ip = 4;
    const { code, attempt } = await askCode(app);
    const token = String((await post(app, 'session', { attempt, code })).headers['set-cookie']).split(
      ';',
    )[0]!;
    // Browsers send no Origin with a same-origin GET, so these calls carry `Sec-Fetch-Site` in its
    // place.
    const me = () =>
      app.inject({
        method: 'GET',
        url: '/account/v1/me',
        headers: { cookie: token, 'sec-fetch-site': 'same-origin' },
      });
    expect((await me()).statusCode).toBe(200);
    const foreign = await post(app, 'code', { account: ACCOUNT }, { origin: 'https://elsewhere.example' });
    expect(foreign.statusCode).toBe(403);
    // The same cookie was accepted just above; the 403 comes from the header alone.
    const crossSite = await app.inject({
      method: 'GET',
      url: '/account/v1/me',
      headers: { cookie: token, 'sec-fetch-site': 'cross-site' },
    });
    expect(crossSite.statusCode).toBe(403);
    // `clock` has not moved since the sign-in, so the session has now been idle for 31 minutes.
    clock += 31 * 60_000;
    expect((await me()).statusCode).toBe(401);
    clock = TEST_NOW.getTime();
    await app.close();
  });

  it('bounds codes asked for by one client, and wrong codes of one account over a month', async () => {
    const app = await server();
    ip = 5;
    const answers: number[] = [];
    // Ten requests pass and the eleventh gets 429. `post` is used directly, as the mails do not
    // matter here.
    for (let i = 0; i < 11; i++) answers.push((await post(app, 'code', { account: '700002' })).statusCode);
    expect(answers.slice(0, 10).every((s) => s === 200)).toBe(true);
    expect(answers[10]).toBe(429);

    // Thirty wrong codes from many clients lock the account, whichever client comes next.
    const attemptOf = async () =>
      (await post(app, 'code', { account: '700003' })).json<{ attempt: string }>().attempt;
    let attempt = '';
    for (let n = 0; n < 30; n++) {
      // n = 0 to 4 come from client 10, 5 to 9 from 11, and so on up to 15: six clients with five
      // guesses each. A new attempt is taken with each client, because five wrong codes use one
      // up.
      ip = 10 + Math.floor(n / 5);
      if (n % 5 === 0) attempt = await attemptOf();
      await post(app, 'session', { attempt, code: '999999' });
    }
    // A client not seen before and a fresh attempt: neither has a wrong code against it, so
    // `locked` can come from the account alone.
    ip = 40;
    expect((await post(app, 'session', { attempt: await attemptOf(), code: '999999' })).json()).toEqual({
      error: 'locked',
    });
    await app.close();
  });

  it("lists the account's pickups and their consignments, newest first, with a search", async () => {
    const app = await server();
    ip = 6;
    const { code, attempt } = await askCode(app);
    const cookie = String((await post(app, 'session', { attempt, code })).headers['set-cookie']).split(
      ';',
    )[0]!;
    const list = async (q = '') =>
      (
        await app.inject({
          method: 'GET',
          url: `/account/v1/shipments?q=${encodeURIComponent(q)}`,
          headers: { cookie, 'sec-fetch-site': 'same-origin' },
        })
      ).json<AccountShipments>();
    const all = await list();
    // The seed's two pickups of the account: five days ago with one piece, twelve days ago with two.
    expect(all.pickups.map((p) => p.statusLabel)).toEqual(['Picked up', 'Picked up']);
    expect(all.pickups[0]!.day > all.pickups[1]!.day).toBe(true);
    // One consignment for each piece: 1 + 2 = 3.
    expect(all.consignments).toHaveLength(3);
    expect(all.consignments[0]!.destination).toMatch(/Maharashtra/);
    const days = all.consignments.map((c) => c.day);
    // `sort()` without a comparer orders as text, and the list must already stand in the reverse
    // of that order. Consignments of the same day may stand either way round.
    expect([...days].sort().reverse()).toEqual(days);
    const other = await t.db
      .selectFrom('pickup_requests')
      .select('reference')
      .where('account_no', '!=', ACCOUNT)
      .execute();
    const references = all.pickups.map((p) => p.reference);
    expect(other.some((o) => references.includes(o.reference))).toBe(false);

    // Lower-cased to show that the search ignores case. The second pickup is sought, so an answer
    // that just gives the first would fail.
    const found = await list(all.pickups[1]!.reference.toLowerCase());
    expect(found.pickups.map((p) => p.reference)).toEqual([all.pickups[1]!.reference]);
    const byNumber = await list(all.consignments[2]!.consignmentNo);
    expect(byNumber.consignments.map((c) => c.consignmentNo)).toEqual([all.consignments[2]!.consignmentNo]);
    // Sent from the app's own origin but without a cookie, so the refusal is 401 for the absent
    // session and not 403 for the site.
    const signedOut = await app.inject({
      method: 'GET',
      url: '/account/v1/shipments',
      headers: { origin: ORIGIN },
    });
    expect(signedOut.statusCode).toBe(401);
    await app.close();
  });
});
