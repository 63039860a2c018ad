import { Writable } from 'node:stream';
import { ACTIONS, MAX_ARG_LENGTH, type ActionName, type ArgDef } from '@trovik/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import {
  call,
  openTestDatabase,
  testEngines,
  testServer,
  testSettings,
  useTestDatabase,
} from '../helpers.ts';

const TEXT = 'text/plain; charset=utf-8';
const names = Object.keys(ACTIONS) as ActionName[];
const validArg = (def: ArgDef): string | number | null =>
  def.kind === 'number'
    ? 2027
    : def.kind === 'optional-text'
      ? null
      : def.name === 'email'
        ? 'a@b.example'
        : '110001';
/** A stream for the server's log, and the lines written to it. */
function logLines(): { lines: string[]; logStream: Writable } {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  return { lines, logStream };
}

const validArgs = (action: ActionName) => (ACTIONS[action] as readonly ArgDef[]).map(validArg);

describe.each(testEngines())('wServices on %s', (engine) => {
  const t = useTestDatabase(engine);
  let app: FastifyInstance;
  beforeAll(async () => {
    ({ app } = await testServer(t.db));
  });
  afterAll(() => app.close());

  it('gives the policy with its marker and the links with the feedback page last', async () => {
    const policy = await call(app, 'GetPrivacyPolicy', []);
    expect(policy.body.startsWith('S:GETDET<p>')).toBe(true);
    const menus = (await call(app, 'GetMenus', [])).body.split(',').map((e) => e.split('|'));
    expect(menus.at(-1)).toEqual(['Feedback', 'http://backoffice.test/feedback']);
    expect(menus.every((e) => e.length === 2 && /^https?:\/\//.test(e[1]!))).toBe(true);
  });

  it('takes its content from the database', async () => {
    await t.db
      .updateTable('content')
      .set({ body: 'Help|https://help.example/' })
      .where('key', '=', 'menus')
      .execute();
    expect((await call(app, 'GetMenus', [])).body).toBe('Help|https://help.example/');
  });

  it('routes every action of the contract to a reply', async () => {
    for (const action of names) {
      const res = await call(app, action, validArgs(action));
      expect(res.statusCode, action).toBe(200);
      expect(res.headers['content-type'], action).toBe(TEXT);
      // An empty status reply is the one that means "nothing found".
      if (action !== 'GetPrevPickupDetails') expect(res.body.length, action).toBeGreaterThan(0);
    }
  });

  it('keeps SQL metacharacters, long texts and NULs in every argument from changing anything', async () => {
    const count = async () => (await t.db.selectFrom('pincodes').select('pincode').execute()).length;
    const before = await count();
    const hostile = [
      "'; DROP TABLE pincodes; --",
      '110001" OR 1=1 --',
      "%_\\'|,",
      'x'.repeat(MAX_ARG_LENGTH),
    ];
    for (const action of names) {
      const defs = ACTIONS[action] as readonly ArgDef[];
      for (let i = 0; i < defs.length; i++) {
        if (defs[i]!.kind === 'number') continue;
        for (const value of [...hostile, 'x'.repeat(MAX_ARG_LENGTH + 1), '1100\u000001']) {
          const args = validArgs(action);
          args[i] = value;
          const res = await call(app, action, args);
          const label = `${action} #${i} ${value.slice(0, 20)}`;
          expect([200, 400], label).toContain(res.statusCode);
          if (value.length > MAX_ARG_LENGTH || value.includes('\u0000'))
            expect(res.statusCode, label).toBe(400);
        }
      }
    }
    expect(await count()).toBe(before);
    expect((await call(app, 'getPinCodeDetails', ['110001'])).body).toContain('SUCCESS|DL001');
    // Some six hundred calls: seconds on a busy machine.
  }, 30_000);
});

describe('wServices transport', () => {
  const t = useTestDatabase('sqlite');
  let app: FastifyInstance;
  beforeAll(async () => {
    ({ app } = await testServer(t.db));
  });
  afterAll(() => app.close());

  const post = (payload: string, contentType?: string) =>
    app.inject({
      method: 'POST',
      url: '/wServices',
      payload,
      headers: contentType ? { 'content-type': contentType } : {},
    });

  it.each([
    ['an unknown action', () => call(app, 'DropTables', [])],
    ['too few arguments', () => call(app, 'GetTrackDetail', ['100000001'])],
    ['too many arguments', () => call(app, 'GetMenus', ['x'])],
    ['a number for a text', () => call(app, 'getPinCodeDetails', [110001])],
    ['an over-long argument', () => call(app, 'getPinCodeDetails', ['1'.repeat(MAX_ARG_LENGTH + 1)])],
    ['a body too large to read', () => call(app, 'getPinCodeDetails', ['1'.repeat(2 * 1024 * 1024)])],
    ['a body that is not JSON', () => post('{"action":', 'application/json')],
    ['an empty JSON body', () => post('', 'application/json')],
    ['a JSON array', () => post('[]', 'application/json')],
  ])('refuses %s with 400 and one line of text', async (_label, send) => {
    const res = await send();
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toBe(TEXT);
    expect(res.body).not.toContain('\n');
    expect(res.body.length).toBeGreaterThan(0);
  });

  it.each([
    ['a text body', 'GetMenus', 'text/plain'],
    ['another media type', '<a/>', 'application/xml'],
    ['a form, as any web page could post', 'action=GetMenus&args=', 'application/x-www-form-urlencoded'],
    ['a multipart form', '--x\r\n', 'multipart/form-data; boundary=x'],
  ])('reads only JSON: %s gets 415 and one line of text', async (_label, payload, contentType) => {
    const res = await post(payload, contentType);
    expect([res.statusCode, res.headers['content-type']]).toEqual([415, TEXT]);
    expect(res.body).toBe('Unsupported Media Type: a call must be JSON (Content-Type: application/json)');
  });

  it('does not quote a broken body back', async () => {
    const res = await post('{"action": "<b>SUCCESS</b>', 'application/json');
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toContain('SUCCESS');
  });

  it('with no origin listed, refuses every preflight and sends no CORS header', async () => {
    for (const headers of [
      { origin: 'https://partner.example', 'access-control-request-method': 'POST' },
      { 'access-control-request-method': 'POST' },
    ]) {
      const res = await app.inject({ method: 'OPTIONS', url: '/wServices', headers });
      expect([res.statusCode, res.body]).toEqual([403, 'Calls from this origin are not allowed']);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
    const own = await app.inject({
      method: 'POST',
      url: '/wServices',
      headers: { 'content-type': 'application/json', origin: 'http://backoffice.test' },
      payload: JSON.stringify({ action: 'GetMenus', args: [] }),
    });
    expect(own.statusCode).toBe(200);
    expect(own.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('serves only POST on /wServices', async () => {
    expect((await app.inject({ method: 'GET', url: '/wServices' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'PUT', url: '/wServices', payload: '{}' })).statusCode).toBe(404);
  });

  it('answers the health check', async () => {
    const res = await app.inject({ method: 'GET', url: '/healthz' });
    expect([res.statusCode, res.body]).toEqual([200, 'OK']);
  });
});

describe('health check', () => {
  const t = useTestDatabase('sqlite');

  it('fails while the database answers reads but takes no writes', async () => {
    const { app } = await testServer(t.db);
    // As a read-only file or a full disk would: reads go on, every write fails.
    await sql`pragma query_only = on`.execute(t.db);
    const readOnly = await app.inject({ method: 'GET', url: '/healthz' });
    await sql`pragma query_only = off`.execute(t.db);
    expect([readOnly.statusCode, readOnly.body]).toEqual([503, 'Database unavailable']);
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    await app.close();
  });

  it('counts an IPv6 client by its /64, however many addresses it calls from', async () => {
    const { app } = await testServer(t.db, { settings: testSettings({ rateLimitWServices: 3 }) });
    const from = (remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/wServices',
        remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ action: 'GetMenus', args: [] }),
      });
    const codes = [];
    for (let i = 1; i <= 4; i++) codes.push((await from(`2001:db8:1:2::${i}`)).statusCode);
    expect(codes).toEqual([200, 200, 200, 429]);
    expect((await from('2001:db8:1:3::1')).statusCode).toBe(200);
    await app.close();
  });
});

describe('unexpected errors', () => {
  it('answer 500 without the stack and are logged with the request id', async () => {
    const broken = await openTestDatabase('sqlite');
    const { lines, logStream } = logLines();
    const { app } = await testServer(broken.db, { logStream, settings: testSettings({ logLevel: 'error' }) });
    await broken.db.schema.dropTable('pincodes').execute();
    const res = await call(app, 'getPinCodeDetails', ['110001']);
    expect(res.statusCode).toBe(500);
    expect(res.headers['content-type']).toBe(TEXT);
    expect(res.body).toBe('Internal Server Error');
    const failure = lines
      .map((l) => JSON.parse(l) as { reqId?: string; msg?: string; err?: { message?: string } })
      .find((l) => l.msg === 'request failed');
    expect(failure?.reqId).toMatch(/^req-/);
    expect(failure?.err?.message).toContain('pincodes');
    await app.close();
    await broken.close();
  });
});

describe('the request log at the default level', () => {
  it('writes a line for a refused request, none for an answered one', async () => {
    const t = await openTestDatabase('sqlite');
    const { lines, logStream } = logLines();
    const { app } = await testServer(t.db, { logStream, settings: testSettings({ logLevel: 'info' }) });
    const completed = () =>
      lines
        .map((l) => JSON.parse(l) as { msg?: string; statusCode?: number; url?: string })
        .filter((l) => l.msg === 'request completed');
    expect((await call(app, 'GetMenus', [])).statusCode).toBe(200);
    expect(completed()).toEqual([]);
    expect((await call(app, 'NoSuchAction', [])).statusCode).toBe(400);
    expect(completed()).toEqual([expect.objectContaining({ statusCode: 400, url: '/wServices' })]);
    await app.close();
    await t.close();
  });

  it('writes every answered request with its request id at debug level', async () => {
    const t = await openTestDatabase('sqlite');
    const { lines, logStream } = logLines();
    const { app } = await testServer(t.db, { logStream, settings: testSettings({ logLevel: 'debug' }) });
    expect((await call(app, 'GetMenus', [])).statusCode).toBe(200);
    const completed = lines
      .map((l) => JSON.parse(l) as { msg?: string; statusCode?: number; reqId?: string })
      .filter((l) => l.msg === 'request completed');
    expect(completed.map((l) => [l.statusCode, l.reqId?.startsWith('req-')])).toEqual([[200, true]]);
    await app.close();
    await t.close();
  });
});

describe('rate limit', () => {
  const t = useTestDatabase('sqlite');

  it('stops a client that calls too often, per route', async () => {
    const { app } = await testServer(t.db, {
      settings: testSettings({ rateLimitWServices: 3, rateLimitFeedback: 1 }),
    });
    const codes = [];
    for (let i = 0; i < 4; i++) codes.push((await call(app, 'GetMenus', [])).statusCode);
    expect(codes).toEqual([200, 200, 200, 429]);
    const limited = await call(app, 'GetMenus', []);
    expect(limited.headers['content-type']).toBe(TEXT);
    expect((await app.inject({ method: 'GET', url: '/feedback' })).statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/feedback' })).statusCode).toBe(429);
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    await app.close();
  });
});
