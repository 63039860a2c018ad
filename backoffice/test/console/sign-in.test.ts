/*
 * Checks how staff accounts, sign-in, sessions, roles and password changes behave over HTTP, with
 * a few looks into the tables behind them. The tests of one engine run in order on one server and
 * database, sharing the accounts made at the start and a clock that they move forward by hand.
 * That order matters: failed attempts and clock changes carry over from one test to the next, and
 * the last test replaces a password the earlier ones sign in with.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runStaffCommand } from '../../src/console/commands.ts';
import { SESSION_LIMITS } from '../../src/console/session.ts';
import { TEST_NOW, testEngines, testServer, useTestDatabase } from '../helpers.ts';
import { Agent, makeStaff } from './console-helpers.ts';

describe.each(testEngines())('console sign-in and sessions on %s', (engine) => {
  const t = useTestDatabase(engine, { seed: false });
  let app: FastifyInstance;
  // The server calls back for the time, so assigning this variable moves its idea of now at once,
  // without waiting or fake timers.
  let clock = TEST_NOW.getTime();
  const passwords: Record<string, string> = {};

  beforeAll(async () => {
    ({ app } = await testServer(t.db, { now: () => new Date(clock) }));
    passwords.care = await makeStaff(t.db, 'Asha Care', 'asha@trovik.test', 'care');
    passwords.ops = await makeStaff(t.db, 'Ravi Ops', 'ravi@trovik.test', 'operations');
    // Capitals are used on purpose here: the listing checked below must show this address in lower
    // case.
    passwords.admin = await makeStaff(t.db, 'Meera Admin', 'Meera@Trovik.test', 'admin');
  });
  afterAll(() => app.close());

  it('makes accounts with a password shown once, and refuses a second account or a wrong role', async () => {
    expect(passwords.care).toMatch(/^[\w-]{16}$/);
    // Runs the staff command in-process and gathers its output and error lines in arrays, so a
    // test can check them along with the exit code.
    const run = async (...args: string[]) => {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runStaffCommand(
        t.db,
        args,
        () => new Date(),
        (l) => out.push(l),
        (l) => err.push(l),
      );
      return { code, out, err };
    };
    // The same address in other capitals counts as the existing account and exits with 1, while a
    // malformed address exits with 2.
    expect((await run('create', 'Other', 'ASHA@trovik.test', 'care')).code).toBe(1);
    expect((await run('create', 'Other', 'other@trovik.test', 'boss')).err.join()).toMatch(/ROLE must be/);
    expect((await run('create', 'Other', 'not-an-address', 'care')).code).toBe(2);
    const listed = (await run('list')).out.join('\n');
    expect(listed).toContain('meera@trovik.test\tadmin');
    const stored = await t.db.selectFrom('staff').select('password_hash').execute();
    expect(stored.every((s) => s.password_hash.startsWith('scrypt$32768$8$1$'))).toBe(true);
    expect(JSON.stringify(stored)).not.toContain(passwords.care);
  });

  it('signs in with a fresh session token kept only as its hash, and signs out on the server', async () => {
    const first = new Agent(app);
    expect((await first.get('/console/pickups')).headers.location).toBe('/console/sign-in');
    // The message names both the address and the password, so it doesn't tell which of them was
    // wrong.
    const wrong = await first.signIn('ravi@trovik.test', 'not the password');
    expect(wrong.statusCode).toBe(401);
    expect(wrong.body).toContain('The e-mail address or the password is wrong.');

    const ok = await first.signIn('RAVI@trovik.test', passwords.ops!);
    expect(ok.statusCode).toBe(303);
    const cookie = String(ok.headers['set-cookie']);
    // Plain http: the bare name, as browsers keep a __Host- cookie only when it is Secure.
    expect(cookie).toMatch(/^console=[\w-]{43}; Path=\/; HttpOnly; SameSite=Strict$/);
    // Only the part after "=" is the token. The table must hold its SHA-256 in hex and nowhere the
    // token itself, so the stored rows can't be used as cookies.
    const token = first.cookie.split('=')[1]!;
    const rows = await t.db.selectFrom('staff_sessions').selectAll().execute();
    expect(rows.map((r) => r.token_hash)).toContain(crypto.createHash('sha256').update(token).digest('hex'));
    expect(JSON.stringify(rows)).not.toContain(token);

    // A second sign-in to the same account gets its own token and leaves the first session alive.
    // After the sign-out below, the first agent is redirected while this one still gets its page.
    const again = new Agent(app);
    await again.signIn('ravi@trovik.test', passwords.ops!);
    expect(again.cookie).not.toBe(first.cookie);

    const page = await first.get('/console/pickups');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.headers['cache-control']).toBe('no-store');
    expect((await first.post('/console/sign-out', {})).statusCode).toBe(200);
    expect((await first.get('/console/pickups')).statusCode).toBe(303);
    expect((await again.get('/console/pickups')).statusCode).toBe(200);
  });

  it('ends a session after its idle and its absolute limit', async () => {
    const agent = new Agent(app);
    await agent.signIn('ravi@trovik.test', passwords.ops!);
    const start = clock;
    try {
      // One minute before the idle limit the session still answers, and that request starts the
      // idle time anew. The next one comes a full idle limit and one second later, so it is sent
      // to sign-in.
      clock = start + SESSION_LIMITS.idleMs - 60_000;
      expect((await agent.get('/console/pickups')).statusCode).toBe(200);
      clock += SESSION_LIMITS.idleMs + 1_000;
      expect((await agent.get('/console/pickups')).statusCode).toBe(303);

      await agent.signIn('ravi@trovik.test', passwords.ops!);
      const signedAt = clock;
      // Busy all along, yet ended once its absolute limit is reached.
      while (clock < signedAt + SESSION_LIMITS.absoluteMs - 20 * 60_000) {
        // Steps of 20 minutes must stay below the idle limit, or the session would end for the
        // wrong reason. The loop's condition leaves 20 minutes spare, so even its last request
        // falls before the absolute limit.
        clock += 20 * 60_000;
        expect((await agent.get('/console/pickups')).statusCode).toBe(200);
      }
      clock = signedAt + SESSION_LIMITS.absoluteMs + 1_000;
      expect((await agent.get('/console/pickups')).statusCode).toBe(303);
    } finally {
      // Being in the finally block, this gives the later tests the same starting time whether or
      // not an expectation above failed.
      clock = start + SESSION_LIMITS.absoluteMs * 2;
    }
  });

  // Makes 29 sign-in attempts one after another, hence a timeout of its own.
  it('bounds failed sign-ins per account and per client', async () => {
    const agent = new Agent(app);
    for (let i = 0; i < 5; i++) await agent.signIn('meera@trovik.test', `guess ${i}`, '198.51.100.1');
    // Locked now, the right password included, from any client.
    const locked = await agent.signIn('meera@trovik.test', passwords.admin!, '198.51.100.2');
    expect(locked.statusCode).toBe(429);
    expect(locked.body).toContain('Too many failed sign-ins for this account');

    // One client trying many addresses.
    for (let i = 0; i < 20; i++) await agent.signIn(`nobody${i}@trovik.test`, 'guess', '192.0.2.9');
    // The twenty failures were spread over twenty addresses, one each, so no single account
    // reached its five; they add up for the client alone. The same account then signs in from
    // another client, which shows that the account was not locked.
    const fromClient = await agent.signIn('ravi@trovik.test', passwords.ops!, '192.0.2.9');
    expect(fromClient.body).toContain('Too many failed sign-ins from this connection');
    expect((await agent.signIn('ravi@trovik.test', passwords.ops!, '192.0.2.10')).statusCode).toBe(303);

    // Sixteen minutes later the locked account opens again, from the very client that was refused
    // before.
    clock += 16 * 60_000;
    expect((await agent.signIn('meera@trovik.test', passwords.admin!, '198.51.100.2')).statusCode).toBe(303);
  }, 30_000);

  it('refuses posts without the form token or from another site, and what a role may not do', async () => {
    const care = new Agent(app);
    await care.signIn('asha@trovik.test', passwords.care!);
    // The first entry only names the case for the reader; the loop skips it.
    const cases: [string, Parameters<Agent['post']>[2], number][] = [
      ['no token', { csrf: false }, 403],
      ['another session’s token', { csrf: 'x'.repeat(43) }, 403],
      ['another site', { origin: 'https://evil.example' }, 403],
      ['no origin at all', { origin: null }, 403],
    ];
    for (const [, options, status] of cases) {
      expect((await care.post('/console/sign-out', {}, options)).statusCode).toBe(status);
    }
    // Still signed in after all that.
    const home = (await care.get('/console/audit')).body;
    // The refusal is itself a console page, and its navigation links only to what the role may
    // use. The requests below show that the hidden parts are refused as well when asked for
    // directly.
    expect(home).toContain('Your role may not use this part of the console.');
    expect(home).toContain('href="/console/content"');
    expect(home).not.toContain('href="/console/pickups"');
    expect(home).not.toContain('href="/console/staff"');
    expect((await care.get('/console/pickups')).statusCode).toBe(403);
    expect((await care.get('/console/audit')).statusCode).toBe(403);
    // No pickup has this reference, yet the reply is 403: the role decides the outcome, not
    // whether the pickup exists.
    const refused = await care.post('/console/pickups/PUAAAAAAAAAA/status', { status: 'cancelled' });
    expect(refused.statusCode).toBe(403);

    const ops = new Agent(app);
    await ops.signIn('ravi@trovik.test', passwords.ops!, '192.0.2.50');
    expect((await ops.get('/console/staff')).statusCode).toBe(403);
    expect((await ops.get('/console/pickups')).statusCode).toBe(200);
  });

  // Has to stay behind every test that signs in to this account, since the password kept in
  // `passwords` no longer works afterwards.
  it("changes one's own password, ending the account's other sessions", async () => {
    const [phone, desk] = [new Agent(app), new Agent(app)];
    await phone.signIn('asha@trovik.test', passwords.care!, '192.0.2.60');
    await desk.signIn('asha@trovik.test', passwords.care!, '192.0.2.60');
    const wrong = await desk.post('/console/password', {
      current: 'nope',
      next: 'a long new password',
      again: 'a long new password',
    });
    expect(wrong.body).toContain('This is not your current password.');
    const short = await desk.post('/console/password', {
      current: passwords.care!,
      next: 'short',
      again: 'short',
    });
    // "short" has 5 characters and is refused; the new password used here has 19.
    expect(short.body).toContain('at least 12 characters');
    const changed = await desk.post('/console/password', {
      current: passwords.care!,
      next: 'a long new password',
      again: 'a long new password',
    });
    expect(changed.statusCode).toBe(303);
    // The session that made the change goes on under the cookie set by this reply. Cutting at the
    // first semicolon drops attributes such as Path and HttpOnly, which a browser doesn't send
    // back either.
    desk.cookie = String(changed.headers['set-cookie']).split(';')[0]!;
    expect((await desk.get('/console/password')).statusCode).toBe(200);
    expect((await phone.get('/console/password')).statusCode).toBe(303);
    expect((await new Agent(app).signIn('asha@trovik.test', passwords.care!, '192.0.2.61')).statusCode).toBe(
      401,
    );
    expect(
      (await new Agent(app).signIn('asha@trovik.test', 'a long new password', '192.0.2.61')).statusCode,
    ).toBe(303);
  });
});
