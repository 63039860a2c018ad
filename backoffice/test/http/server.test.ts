/*
 * Exercises the HTTP layer as clients meet it: security headers, the checks of Origin and Host,
 * framed pages, the client address behind proxies, stopping, and connection timeouts. Most tests
 * use `inject`, which hands Fastify a request without a socket. The last suite listens on a real
 * port and writes bytes through `raw`, since broken requests and timeouts arise below the routes.
 * The first suite shares one app over a small temporary build; a test that needs other settings
 * starts its own server on the suite's database and closes it.
 */
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { framedOrigins } from '../../src/content/framed-origins.ts';
import { Lifecycle } from '../../src/http/drain.ts';
import { readSettings } from '../../src/shared/settings.ts';
import { call, testServer, testSettings, useTestDatabase } from '../helpers.ts';
import { freePort } from '../free-port.ts';

const TEXT = 'text/plain; charset=utf-8';
/**
 * Resolved from this test's own directory, so it does not depend on where the tests are started.
 * It is read as text, for the address of the map tiles.
 */
const companyFile = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../app/src/shell/company.ts',
);
/**
 * Stands in the test's `index.html` and is hashed below for the expected policy. Both must use the
 * same text, as one changed character gives another hash.
 */
const INLINE = "document.title = 'x';";

/** Sends raw bytes to a listening server and gives what comes back before it closes the socket. */
function raw(port: number, bytes: string, waitMs = 5_000): Promise<{ text: string; closed: boolean }> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    // For a server that keeps the socket open: after `waitMs` the text so far is given with
    // `closed: false`. Destroying the socket emits `close` later, but a promise settles once, so
    // that second `resolve` changes nothing.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ text, closed: false });
    }, waitMs);
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    // Without a listener Node throws on a socket's `error`. Nothing needs doing here, because
    // `close` follows and settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, closed: true });
    });
    // May run before the connection stands; Node holds the bytes until it does.
    socket.write(bytes);
  });
}

/**
 * What follows the first blank line, whose `\r\n\r\n` is the 4 characters skipped.
 */
const bodyOf = (response: string) => response.slice(response.indexOf('\r\n\r\n') + 4);

describe('the http surface', () => {
  const t = useTestDatabase('sqlite');
  let dist: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dist = await fs.mkdtemp(path.join(os.tmpdir(), 'trovik-http-'));
    await fs.writeFile(
      path.join(dist, 'index.html'),
      `<!doctype html><script>${INLINE}</script><script type="module" src="./a.js"></script>`,
    );
    await fs.writeFile(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    await fs.writeFile(path.join(dist, 'manifest.webmanifest'), '{"name":"Trovik"}');
    await fs.writeFile(path.join(dist, 'reader.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
    const settings = testSettings({ appDist: dist, allowedOrigins: ['https://partner.example'] });
    // The origins that may be framed are worked out from the content in the database first and
    // handed to the server as it starts.
    ({ app } = await testServer(t.db, {
      settings,
      frameOrigins: await framedOrigins({ db: t.db, settings }),
    }));
  });
  afterAll(async () => {
    await app.close();
    await fs.rm(dist, { recursive: true, force: true });
  });

  it('gives the app a policy that allows what it needs and no other script', async () => {
    const res = await app.inject({ method: 'GET', url: '/' });
    const csp = String(res.headers['content-security-policy']);
    // The values of one directive without its name: `frame-src a b` gives `['a', 'b']`. Undefined
    // when the policy does not have it, which differs from an empty list.
    const directive = (name: string) =>
      csp
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .find((d) => d[0] === name)
        ?.slice(1);
    // A policy names an inline script by the base64 SHA-256 of the text between its tags. The
    // page's other script is a file of its own origin, so `'self'` covers it and it needs no hash.
    const hash = crypto.createHash('sha256').update(INLINE).digest('base64');
    // The barcode reader's WebAssembly may compile; no JavaScript eval, no other inline script.
    expect(directive('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", `'sha256-${hash}'`]);
    // Taken from the app's source, so the policy is held to the address the app really uses. If
    // the pattern finds nothing, `new URL('x:').origin` is the text `null` and the next check
    // fails.
    const tiles = /MAP_TILE_URL = '([^']+)'/.exec(await fs.readFile(companyFile, 'utf8'))?.[1];
    expect(directive('img-src')).toContain(new URL(tiles ?? 'x:').origin);
    expect(directive('style-src')).toContain("'unsafe-inline'");
    // Only the pages the in-app browser opens: its own feedback page and the dynamic links' site.
    expect(directive('frame-src')).toEqual(['http://backoffice.test', 'https://www.trovik.in']);
    expect(directive('frame-ancestors')).toEqual(["'self'"]);
    expect(directive('worker-src')).toEqual(["'self'"]);
    expect(directive('manifest-src')).toEqual(["'self'"]);
    expect(directive('connect-src')).toContain("'self'");
    // The public address here is plain HTTP; with this directive browsers would ask for the app's
    // own files over HTTPS.
    expect(directive('upgrade-insecure-requests')).toBeUndefined();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    const permissions = String(res.headers['permissions-policy']).split(', ');
    expect(permissions).toEqual(expect.arrayContaining(['camera=(self)', 'microphone=()', 'geolocation=()']));
    // `=()` denies a feature to every page. What the filter leaves is allowed to someone, and it
    // must be exactly these three.
    expect(permissions.filter((p) => !p.endsWith('=()'))).toEqual([
      'camera=(self)',
      'clipboard-read=(self)',
      'clipboard-write=(self)',
    ]);
    // Over plain HTTP a browser ignores HSTS; it is sent only when customers come over HTTPS.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it('asks browsers to keep to HTTPS when customers reach it over HTTPS', async () => {
    const { app: secure } = await testServer(t.db, {
      settings: testSettings({ publicUrl: 'https://trovik.example', appDist: dist }),
    });
    // Addressed by the public name, as `inject` would otherwise send localhost.
    const res = await secure.inject({ method: 'GET', url: '/', headers: { host: 'trovik.example' } });
    expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d+/);
    await secure.close();
  });

  it('puts the guards that apply on calls and pages, and serves the service worker, manifest and wasm as browsers need', async () => {
    // Each reply is paired with whether it is a page. The unknown path and the call with the wrong
    // content type are in the list because the common guards must be on refusals too, not just on
    // answers.
    for (const [res, page] of [
      [await call(app, 'GetMenus', []), false],
      [await app.inject({ method: 'GET', url: '/feedback' }), true],
      [await app.inject({ method: 'GET', url: '/privacy' }), true],
      [await app.inject({ method: 'GET', url: '/nothing' }), false],
      [
        await app.inject({
          method: 'POST',
          url: '/wServices',
          payload: 'x',
          headers: { 'content-type': 'text/plain' },
        }),
        false,
      ],
    ] as const) {
      // Goes into each comparison, so that a failure inside the loop tells which reply it was.
      const url = res.raw.req.url;
      expect([url, res.headers['x-content-type-options']]).toEqual([url, 'nosniff']);
      expect([url, res.headers['cross-origin-resource-policy']]).toEqual([url, 'same-origin']);
      expect([url, res.headers['referrer-policy']]).toEqual([url, 'same-origin']);
      // A text reply is never run as a page: the page headers would only be bytes on the wire.
      const framing = [res.headers['x-frame-options'], String(res.headers['content-security-policy'])];
      // A missing policy has become the text `undefined` through `String`, hence that word in the
      // expected value.
      expect([url, framing]).toEqual([
        url,
        page ? ['SAMEORIGIN', expect.stringContaining("frame-ancestors 'self'")] : [undefined, 'undefined'],
      ]);
      expect([url, 'permissions-policy' in res.headers]).toEqual([url, page]);
    }
    const sw = await app.inject({ method: 'GET', url: '/sw.js' });
    // With `no-cache` a kept copy must be checked with the server before use, so a changed service
    // worker is noticed.
    expect([sw.statusCode, sw.headers['cache-control']]).toEqual([200, 'no-cache']);
    const manifest = await app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    expect(manifest.headers['content-type']).toContain('application/manifest+json');
    // Compiled while it streams in only when served as wasm.
    const wasm = await app.inject({ method: 'GET', url: '/reader.wasm' });
    expect([wasm.statusCode, wasm.headers['content-type']]).toEqual([200, 'application/wasm']);
  });

  // Own calls need no CORS header and get none; a listed origin gets its own name back. A wrong
  // origin gives 403. In the last case Host and Origin are both foreign and the reply is 421, so
  // the host is judged before the origin.
  it.each([
    ['no origin (not a browser)', {}, 200, undefined],
    ['its public address', { origin: 'http://backoffice.test' }, 200, undefined],
    [
      'its public address, so addressed',
      { origin: 'http://backoffice.test', host: 'backoffice.test' },
      200,
      undefined,
    ],
    ['a listed origin', { origin: 'https://partner.example' }, 200, 'https://partner.example'],
    ['another site', { origin: 'https://evil.example' }, 403, undefined],
    ['a sandboxed or local page', { origin: 'null' }, 403, undefined],
    // Own is the public address's origin alone, not whatever the Host header names.
    ['the listening address', { origin: 'http://localhost', host: 'localhost' }, 403, undefined],
    ['its public name over another scheme', { origin: 'https://backoffice.test' }, 403, undefined],
    [
      'another site pointed at it (DNS rebinding)',
      { origin: 'http://evil.example:41080', host: 'evil.example:41080' },
      421,
      undefined,
    ],
  ])('takes a call from %s as it should', async (_label, headers: Record<string, string>, status, cors) => {
    const res = await app.inject({
      method: 'POST',
      url: '/wServices',
      headers: { 'content-type': 'application/json', ...headers },
      payload: JSON.stringify({ action: 'GetMenus', args: [] }),
    });
    expect(res.statusCode).toBe(status);
    // Holds for each row, answers and refusals alike.
    expect(res.headers['content-type']).toBe(TEXT);
    expect(res.headers['access-control-allow-origin']).toBe(cors);
  });

  // Port 80 is the default for HTTP, so a name with `:80` and one without are the same, and
  // capitals do not matter. A known name with another port, or with anything after it, is refused.
  it.each([
    ['its public name', 'backoffice.test', 200],
    ['its public name with the default port, in capitals', 'BACKOFFICE.TEST:80', 200],
    ['the loopback address it listens on', '127.0.0.1', 200],
    ['another loopback name', '[::1]:80', 200],
    ['localhost on another port', 'localhost:8080', 421],
    ['another name', 'evil.example', 421],
    ['a name followed by a path', 'backoffice.test/x', 421],
  ])('answers a request addressed to %s (%s) with %i', async (_label, host, status) => {
    for (const request of [
      { method: 'GET' as const, url: '/' },
      { method: 'GET' as const, url: '/feedback' },
    ]) {
      const res = await app.inject({ ...request, headers: { host } });
      expect(res.statusCode).toBe(status);
      if (status === 421) {
        expect([res.headers['content-type'], res.body]).toEqual([
          TEXT,
          'Misdirected Request: this server does not answer for that host',
        ]);
        expect(res.headers['x-content-type-options']).toBe('nosniff');
      }
    }
    // Probes address a container by its own address: the health checks answer any name.
    // Only the health checks themselves: a path that merely begins like one is checked as any other.
    const elsewhere = status === 421 ? 421 : 404;
    for (const [url, expected] of [
      ['/healthz', 200],
      ['/healthz?probe=1', 200],
      ['/healthzx', elsewhere],
      ['/healthz/x', elsewhere],
      ['/livez', 200],
      ['/livezx', elsewhere],
    ] as const) {
      const res = await app.inject({ method: 'GET', url, headers: { host } });
      expect([url, res.statusCode]).toEqual([url, expected]);
    }
  });

  it('answers the preflight of a listed origin only', async () => {
    // What a browser asks before it sends JSON to another origin. Without a good answer it does
    // not send the call itself.
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/wServices',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    const listed = await preflight('https://partner.example');
    expect(listed.statusCode).toBe(204);
    // Exactly one method and one header are granted, which is all that a JSON call needs.
    expect(listed.headers).toMatchObject({
      'access-control-allow-origin': 'https://partner.example',
      'access-control-allow-methods': 'POST',
      'access-control-allow-headers': 'Content-Type',
    });
    const other = await preflight('https://evil.example');
    expect(other.statusCode).toBe(403);
    // The refusal must not carry the header either.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  // The four cases end at different points: a known path with a wrong method, an address that
  // cannot be decoded, and a path without a route.
  it.each([
    ['other methods on /feedback', { method: 'PUT', url: '/feedback' }, 405, 'Method Not Allowed'],
    ['DELETE on /feedback', { method: 'DELETE', url: '/feedback' }, 405, 'Method Not Allowed'],
    ['a badly encoded address', { method: 'GET', url: '/feedback%E0%A4%A' }, 400, 'Bad Request'],
    ['an unknown page', { method: 'GET', url: '/%3Cscript%3E' }, 404, 'Not Found'],
  ] as const)('answers %s with one line of text', async (_label, request, status, text) => {
    const res = await app.inject(request);
    expect([res.statusCode, res.headers['content-type']]).toEqual([status, TEXT]);
    expect(res.body.startsWith(text)).toBe(true);
    // The reply stays on one line and repeats neither the requested address (`%E0`, `script`) nor
    // one of Fastify's error codes, which begin with `FST_`.
    expect(res.body).not.toMatch(/\n|%E0|script|FST_/);
    // HTTP requires a 405 to name the methods that the address does take.
    if (status === 405) expect(res.headers.allow).toBe('GET, HEAD, POST');
  });
});

describe('framed pages', () => {
  const t = useTestDatabase('sqlite');

  it('lets the app frame only web pages its content links to', async () => {
    const settings = testSettings();
    // Menu entries have the form `label|address` and are joined by commas. The spaces around the
    // partner's address are meant: they must be trimmed off.
    const body = [
      'Home|https://www.trovik.in/',
      'Partner| https://partner.example:8443/help ',
      'Script|javascript:alert(1)',
      'Broken|not a url',
      'Files|ftp://files.example/',
      'Feedback|http://backoffice.test/feedback',
    ].join(',');
    await t.db.updateTable('content').set({ body }).where('key', '=', 'menus').execute();
    await t.db
      .updateTable('content')
      .set({
        body: '<p>See <a href="https://terms.example/x">terms</a> or <a href="mailto:a@b.example">mail</a></p>',
      })
      .where('key', '=', 'privacy_policy')
      .execute();
    expect(await framedOrigins({ db: t.db, settings })).toEqual([
      'http://backoffice.test',
      'https://www.trovik.in',
      'https://partner.example:8443',
      'https://terms.example',
    ]);
  });
});

describe('the client address behind proxies', () => {
  const t = useTestDatabase('sqlite');
  const PROXY = '10.0.0.1';

  /** The address the server takes a request for, from the peer and its X-Forwarded-For. */
  async function clientOf(trustProxy: string, remoteAddress: string, forwardedFor?: string): Promise<string> {
    // The value goes through `readSettings`, so the reading of the environment text is tested
    // together with its effect on the server.
    const { app } = await testServer(t.db, {
      settings: testSettings({ trustProxy: readSettings({ TRUST_PROXY: trustProxy }).trustProxy }),
    });
    // Has to be added before the first `inject`: that makes Fastify ready, after which it takes no
    // new routes.
    app.get('/whoami', (request) => request.ip);
    try {
      const res = await app.inject({
        method: 'GET',
        url: '/whoami',
        remoteAddress,
        headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
      });
      return res.body;
    } finally {
      await app.close();
    }
  }

  it.each([
    ['false', PROXY, '203.0.113.9', PROXY],
    // "true" trusts this machine's and the private networks' proxies, never an outside caller.
    ['true', PROXY, '198.51.100.1, 203.0.113.9', '203.0.113.9'],
    ['true', '127.0.0.1', '203.0.113.9', '203.0.113.9'],
    ['true', '203.0.113.50', '198.51.100.1', '203.0.113.50'],
    ['true', PROXY, '198.51.100.1, 203.0.113.9, 192.168.1.5', '203.0.113.9'],
    ['1', PROXY, '198.51.100.1, 203.0.113.9', '203.0.113.9'],
    ['2', PROXY, '198.51.100.1, 203.0.113.9, 10.0.0.2', '203.0.113.9'],
    ['10.0.0.0/8', PROXY, '198.51.100.1, 203.0.113.9, 10.0.0.2', '203.0.113.9'],
    ['10.0.0.1', '203.0.113.50', '198.51.100.1', '203.0.113.50'],
  ])(
    'TRUST_PROXY=%s, peer %s, X-Forwarded-For %j: the client is %s',
    async (trust, peer, forwarded, client) => {
      expect(await clientOf(trust, peer, forwarded)).toBe(client);
    },
  );

  it('counts a client that makes up addresses on the left of X-Forwarded-For as one', async () => {
    const { app } = await testServer(t.db, {
      settings: testSettings({
        rateLimitWServices: 3,
        trustProxy: readSettings({ TRUST_PROXY: 'true' }).trustProxy,
      }),
    });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 6; i++) {
        const res = await app.inject({
          method: 'POST',
          url: '/wServices',
          remoteAddress: PROXY,
          headers: { 'content-type': 'application/json', 'x-forwarded-for': `198.51.100.${i}, 203.0.113.9` },
          payload: JSON.stringify({ action: 'GetMenus', args: [] }),
        });
        statuses.push(res.statusCode);
      }
      expect(statuses).toEqual([200, 200, 200, 429, 429, 429]);
    } finally {
      await app.close();
    }
  });
});

describe('a stopping server', () => {
  const t = useTestDatabase('sqlite');

  it('fails its health check at once, still answers calls, and refuses with text once drained', async () => {
    // The test keeps hold of the object it gives the server and sets its flags while the server
    // runs, so they must be read at each request, not once at the start.
    const lifecycle = new Lifecycle();
    const { app } = await testServer(t.db, { lifecycle });
    // First stage: the health check fails, so that whoever probes it can send new clients
    // elsewhere, while calls are still answered.
    lifecycle.stopping = true;
    const health = await app.inject({ method: 'GET', url: '/healthz' });
    expect([health.statusCode, health.body]).toEqual([503, 'Stopping']);
    const during = await call(app, 'GetMenus', []);
    // `close` tells the client not to reuse the connection; kept-alive connections would otherwise
    // hold up the draining.
    expect([during.statusCode, during.headers.connection]).toEqual([200, 'close']);
    // Second stage: calls are now refused too, with text that can be shown to a user.
    lifecycle.refusing = true;
    const late = await call(app, 'GetMenus', []);
    expect([late.statusCode, late.headers['content-type']]).toEqual([503, TEXT]);
    expect(late.body).toBe('The server is stopping; please try again in a moment');
    await app.close();
  });
});

describe('connections', () => {
  const t = useTestDatabase('sqlite');
  let app: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    // Timeouts well under a second, against the four or five seconds that `raw` waits. So `closed:
    // true` means that the server ended the connection, not the test.
    ({ app } = await testServer(t.db, {
      settings: testSettings({ headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveTimeoutMs: 300 }),
    }));
    await app.listen({ port: await freePort(), host: '127.0.0.1' });
    // Read back from the listening socket. The cast holds because a server on a TCP port has an
    // address object, not a path or null.
    port = (app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => app.close());

  // The first is not HTTP at all. The second is well formed, but its one header of 20,000
  // characters is over the limit, 16 KiB by Node's default.
  it.each([
    ['malformed HTTP', 'NOT HTTP AT ALL\r\n\r\n', 400],
    ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('answers %s with one line of text and closes', async (_label, bytes, status) => {
    const { text, closed } = await raw(port, bytes);
    expect(closed).toBe(true);
    // Just the status line; the limit of 1 drops the rest.
    expect(text.split('\r\n', 1)[0]).toBe(
      `HTTP/1.1 ${status} ${status === 400 ? 'Bad Request' : 'Request Header Fields Too Large'}`,
    );
    expect(text.toLowerCase()).toContain(`content-type: ${TEXT}`);
    expect(bodyOf(text)).not.toContain('\n');
  });

  // The first never sends the blank line that ends the headers. The second ends them and promises
  // 100 bytes of body, but sends 3. Each must get a 408 before the connection closes, not a silent
  // end.
  it.each([
    ['stops half-way through its headers', 'POST /wServices HTTP/1.1\r\nHost: x\r\n'],
    [
      'stops half-way through its body',
      'POST /wServices HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a',
    ],
  ])('closes the connection of a client that %s', async (_label, bytes) => {
    // Addressed to where it listens: a stranger's name is refused before the body is waited for.
    const { text, closed } = await raw(port, bytes.replace('Host: x', `Host: 127.0.0.1:${port}`), 4_000);
    expect(closed).toBe(true);
    expect(text.split('\r\n', 1)[0]).toBe('HTTP/1.1 408 Request Timeout');
  });

  it('refuses a request that names no host', async () => {
    // HTTP/1.0, because that version allows a request without Host. In HTTP/1.1 Node itself would
    // answer 400, and the server's own check would not be reached.
    const { text } = await raw(port, 'GET / HTTP/1.0\r\n\r\n', 4_000);
    expect(text.split('\r\n', 1)[0]).toBe('HTTP/1.1 421 Misdirected Request');
    expect(bodyOf(text)).toBe('Misdirected Request: this server does not answer for that host');
  });

  it('closes an idle kept-alive connection', async () => {
    // `Host: x` will do here, as the health check answers to any name. HTTP/1.1 keeps the
    // connection open by default and the request does not ask to close it, so the end comes from
    // `keepAliveTimeoutMs`.
    const { text, closed } = await raw(port, 'GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n', 4_000);
    expect(closed).toBe(true);
    expect(bodyOf(text)).toBe('OK');
  });
});
