/*
 * Sends calls over real sockets to check that the path answering `/wServices` ahead of Fastify's
 * router behaves as the router does. A hook counts what the router answered, which tells the test
 * which path took a call; adding a query to the URL forces the router, so one call can be sent
 * both ways and the answers compared. The later tests cover what both paths must share: the rate
 * limit, kept replies, the count of calls at work, the stopping states and the log. Real
 * connections are needed because hang-ups and client addresses are part of what is tested.
 */
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION_HANDLERS } from '../src/features.ts';
import { Lifecycle } from '../src/lifecycle.ts';
import { testServer, testSettings, useTestDatabase } from './helpers.ts';

/**
 * The parts of a reply that must be equal on both paths; tests compare whole objects of this type,
 * so a header present on one path alone fails them.
 */
interface Answer {
  status: number;
  body: string;
  headers: Record<string, string>;
}

/**
 * A call over the wire. With `viaRouter` the same call carries a query, which the direct path
 * leaves to Fastify's router: the two answers are compared.
 */
function post(
  base: string,
  body: string,
  headers: Record<string, string> = {},
  viaRouter = false,
  localAddress?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${base}/wServices${viaRouter ? '?via=router' : ''}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        ...(localAddress === undefined ? {} : { localAddress }),
      },
      (res) => {
        let text = '';
        // Decodes across chunk borders, so a character of several bytes that is split between two
        // chunks still arrives whole.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        // The router's count follows its reply a moment later.
        res.on('end', () =>
          setImmediate(() => {
            const all: Record<string, string> = {};
            // Node gives a repeated header such as `set-cookie` as an array; `String` flattens it
            // so that every value is plain text.
            for (const [name, value] of Object.entries(res.headers)) all[name] = String(value);
            // Written by Node for the moment of the reply, whichever path answered.
            delete all.date;
            resolve({ status: res.statusCode ?? 0, body: text, headers: all });
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** Listens on loopback; counts the requests that Fastify's router answered. */
async function listening(app: FastifyInstance): Promise<{ base: string; routed: () => number }> {
  let routed = 0;
  // Has to be added before `listen`, as Fastify refuses hooks once it has started. A call answered
  // by the direct path does not reach this hook, which is what makes the count meaningful.
  app.addHook('onResponse', (_request, _reply, done) => {
    routed += 1;
    done();
  });
  // Port 0 lets the system choose a free one, so test files running side by side do not collide.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}`, routed: () => routed };
}

/** Sends a call on a connection of its own and hangs up `ms` later, before any answer. */
async function hangUpAfter(base: string, body: string, ms: number): Promise<void> {
  const { port } = new URL(base);
  const socket = net.connect(Number(port), '127.0.0.1');
  // Without a listener, an error on the socket, such as a reset, would be thrown and end the test
  // run.
  socket.on('error', () => {});
  // The request is written by hand so that the socket can be dropped at a chosen moment.
  // `Content-Length` counts bytes, not characters: too small a number would cut the body, too
  // large a one would leave the server waiting for the rest.
  socket.write(
    `POST /wServices HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
  // Has to be long enough for the server to read the request and start the action, yet shorter
  // than the action itself.
  await new Promise((resolve) => setTimeout(resolve, ms));
  socket.destroy();
}

const callBody = (action: string, args: unknown[] = []) => JSON.stringify({ action, args });

describe('calls answered outside the router', () => {
  const t = useTestDatabase('sqlite');
  let app: FastifyInstance;
  let base: string;
  let routed: () => number;
  beforeAll(async () => {
    // Three actions are replaced to give outcomes the real ones do not give on demand: a plain
    // failure, a refusal carrying a status, and an answer that takes 150 ms.
    ({ app } = await testServer(t.db, {
      actions: {
        ...ACTION_HANDLERS,
        GetPaymentMode: () => Promise.reject(new Error('the tariff table is gone')),
        GetPackages: () => Promise.reject(Object.assign(new Error('refused'), { statusCode: 404 })),
        GetProducts: () => new Promise((resolve) => setTimeout(() => resolve('late'), 150)),
      },
    }));
    ({ base, routed } = await listening(app));
  });
  afterAll(() => app.close());

  // Each case is sent both ways; `direct` says whether the direct path answers it itself.
  it.each([
    ['a call', callBody('GetMenus'), {}, 200, true],
    ['a look-up', callBody('getPinCodeDetails', ['110001']), {}, 200, true],
    ['a call from the app’s own page', callBody('GetMenus'), { origin: 'http://backoffice.test' }, 200, true],
    ['a body that is not JSON', '{"action": "GetMenus", "args": [', {}, 400, true],
    ['a body that is not a call', '[1, 2]', {}, 400, true],
    ['an unknown action', callBody('DropTables'), {}, 400, true],
    ['a prototype in the body', '{"action":"GetMenus","args":[],"__proto__":{"admin":true}}', {}, 400, true],
    [
      'a constructor prototype in the body',
      '{"action":"GetMenus","args":[],"constructor":{"prototype":{"admin":true}}}',
      {},
      400,
      true,
    ],
    [
      'an escaped prototype in the body',
      '{"action":"GetMenus","args":[],"\\u005f_proto__":{"admin":true}}',
      {},
      400,
      true,
    ],
    ['a body with a byte-order mark', `\ufeff${callBody('GetMenus')}`, {}, 200, true],
    ['a body in other characters', callBody('getPinCodeDetails', ['११०००१']), {}, 200, true],
    ['an action that fails', callBody('GetPaymentMode'), {}, 500, true],
    ['an action that refuses with a status', callBody('GetPackages'), {}, 400, true],
    ['a body that is too large', callBody('GetMenus', ['x'.repeat(1_100_000)]), {}, 400, false],
    ['a body that is plain text', callBody('GetMenus'), { 'content-type': 'text/plain' }, 415, false],
    [
      'JSON with a charset',
      callBody('GetMenus'),
      { 'content-type': 'application/json; charset=utf-8' },
      200,
      false,
    ],
    ['another site', callBody('GetMenus'), { origin: 'https://evil.example' }, 403, false],
    ['another host', callBody('GetMenus'), { host: 'evil.example' }, 421, false],
  ] as const)('answers %s as the router does', async (_label, body, headers, status, direct) => {
    // Counts are taken as differences, since the cases share one server. A direct case goes 0 then
    // 1, the second step being the copy sent through the router; a case left to the router goes 1
    // then 2.
    const before = routed();
    const taken = await post(base, body, headers);
    expect(routed() - before).toBe(direct ? 0 : 1);
    const router = await post(base, body, headers, true);
    expect(routed() - before).toBe(direct ? 1 : 2);
    expect(taken.status).toBe(status);
    // Compares status, body and all headers but `date`, so a header added to one path has to be
    // added to the other.
    expect(taken).toEqual(router);
    expect(taken.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(taken.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers on after a client has gone before its answer', async () => {
    // The client leaves at 30 ms and the action answers at 150 ms. The further wait of 200 ms lets
    // that answer meet the closed socket before the next call is sent.
    await hangUpAfter(base, callBody('GetProducts'), 30);
    await new Promise((resolve) => setTimeout(resolve, 200));
    const after = await post(base, callBody('GetProducts'));
    expect([after.status, after.body]).toEqual([200, 'late']);
  });
});

describe('calls outside the router, with the server’s limits', () => {
  const t = useTestDatabase('sqlite');

  it('counts one allowance per client whichever path answers', async () => {
    // With an allowance of 3, the direct, routed and direct calls use it up, and the fourth and
    // fifth are refused on either path. Separate counters would have let all five through, at
    // three direct and two routed.
    const { app } = await testServer(t.db, { settings: testSettings({ rateLimitWServices: 3 }) });
    const { base, routed } = await listening(app);
    try {
      const statuses = [];
      for (const viaRouter of [false, true, false, false, true])
        statuses.push((await post(base, callBody('GetMenus'), {}, viaRouter)).status);
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      // The refused direct call went on to the router, which refused it.
      expect(routed()).toBe(3);
      // Sent without the query, so it shows that a refused direct call gets the router's full
      // reply, with its `retry-after` in digits.
      const refused = await post(base, callBody('GetMenus'));
      expect(refused.headers['retry-after']).toMatch(/^\d+$/);
      expect(refused.body).toBe('Too many requests; please try again in a minute');
    } finally {
      await app.close();
    }
  });

  it('answers a call it has answered before without its action, until the data changes', async () => {
    const runs = { GetMenus: 0, GetVolWt: 0 };
    const { app } = await testServer(t.db, {
      actions: {
        ...ACTION_HANDLERS,
        // Counts the run and then hands over to the real action, so replies stay real while the
        // counter shows whether one was worked out or given from memory.
        GetMenus: (ctx, args) => ((runs.GetMenus += 1), ACTION_HANDLERS.GetMenus(ctx, args)),
        GetVolWt: (ctx, args) => ((runs.GetVolWt += 1), ACTION_HANDLERS.GetVolWt(ctx, args)),
      },
    });
    const { base } = await listening(app);
    try {
      const first = await post(base, callBody('GetMenus'));
      expect(await post(base, callBody('GetMenus'))).toEqual(first);
      expect(runs.GetMenus).toBe(1);
      // An edit through the back office's own database, as an operator's tool makes it.
      await t.db
        .updateTable('content')
        .set({ body: 'Home|https://example.test/' })
        .where('key', '=', 'menus')
        .execute();
      const edited = await post(base, callBody('GetMenus'));
      expect([edited.status, edited.body, runs.GetMenus]).toEqual([200, 'Home|https://example.test/', 2]);
      // A volume's reply follows from its caller's look-ups too: kept for that caller, from another
      // address of the machine worked out again.
      const volume = callBody('GetVolWt', ['700001', '10', '12.5', '8', '2']);
      const fromOwn = await post(base, volume);
      expect(await post(base, volume)).toEqual(fromOwn);
      expect(runs.GetVolWt).toBe(1);
      // Leaves from a second loopback address, so the server sees another client. The reply is
      // equal, but the counter reaches 2: it was not taken from what was kept for the first.
      expect(await post(base, volume, {}, false, '127.0.0.2')).toEqual(fromOwn);
      expect(runs.GetVolWt).toBe(2);
    } finally {
      await app.close();
    }
  });

  it('counts a call whose client has gone as at work until its handler answers', async () => {
    const lifecycle = new Lifecycle();
    const { app } = await testServer(t.db, {
      lifecycle,
      actions: {
        ...ACTION_HANDLERS,
        GetProducts: () => new Promise((resolve) => setTimeout(() => resolve('late'), 200)),
      },
    });
    const { base } = await listening(app);
    try {
      // The client leaves at 40 ms and the test looks at about 80 ms, well before the action
      // answers at 200 ms. The first check must therefore say that a call is still at work, and
      // the second, which is given up to a second, sees it finish.
      await hangUpAfter(base, callBody('GetProducts'), 40);
      await new Promise((resolve) => setTimeout(resolve, 40));
      // What the handler uses may not be closed under it.
      expect(await lifecycle.callsDone(0)).toBe(false);
      expect(await lifecycle.callsDone(1_000)).toBe(true);
    } finally {
      await app.close();
    }
  });

  it('leaves calls to the router once the server is stopping', async () => {
    const lifecycle = new Lifecycle();
    const { app } = await testServer(t.db, { lifecycle });
    const { base, routed } = await listening(app);
    try {
      // Stopping has two stages. With `stopping` set, a call is still answered, but by the router
      // and with `connection: close`, so the client does not reuse the connection; with `refusing`
      // set as well, it gets a 503.
      lifecycle.stopping = true;
      const during = await post(base, callBody('GetMenus'));
      expect([during.status, during.headers.connection, routed()]).toEqual([200, 'close', 1]);
      lifecycle.refusing = true;
      const late = await post(base, callBody('GetMenus'));
      expect([late.status, late.body]).toEqual([503, 'The server is stopping; please try again in a moment']);
    } finally {
      await app.close();
    }
  });

  it('writes the same log line as the router, with its own request id', async () => {
    const stream = new PassThrough();
    const lines: Record<string, unknown>[] = [];
    // One chunk may hold several log lines, and the piece after the last line break is empty,
    // which `JSON.parse` would reject.
    stream.on('data', (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n'))
        if (line !== '') lines.push(JSON.parse(line) as Record<string, unknown>);
    });
    // Successful calls are logged at level 20, debug, so at a higher log level their lines would
    // be missing and just the two failures would be left.
    const { app } = await testServer(t.db, {
      settings: testSettings({ logLevel: 'debug' }),
      logStream: stream,
    });
    const { base } = await listening(app);
    try {
      // One good call and one broken body for each path, direct first. Each is awaited, so the
      // completed lines come in this order and can be compared by position.
      for (const viaRouter of [false, true]) {
        await post(base, callBody('GetMenus'), {}, viaRouter);
        await post(base, '{', {}, viaRouter);
      }
      const completed = lines.filter((l) => l.msg === 'request completed');
      const shape = (l: Record<string, unknown>) => [l.level, l.method, l.statusCode, typeof l.ms];
      expect(completed.map(shape)).toEqual([
        [20, 'POST', 200, 'number'],
        [30, 'POST', 400, 'number'],
        [20, 'POST', 200, 'number'],
        [30, 'POST', 400, 'number'],
      ]);
      expect(completed.map((l) => l.url)).toEqual([
        '/wServices',
        '/wServices',
        '/wServices?via=router',
        '/wServices?via=router',
      ]);
      const ids = completed.map((l) => l.reqId);
      expect(ids.every((id) => typeof id === 'string' && /^req-[0-9a-z]+$/.test(id))).toBe(true);
      // Four requests, four ids: the two paths may not hand out the same id, or their log lines
      // could not be told apart.
      expect(new Set(ids).size).toBe(4);
    } finally {
      await app.close();
    }
  });
});
