import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION_HANDLERS } from '../../src/start/feature-list.ts';
import { Lifecycle } from '../../src/http/drain.ts';
import { testServer, useTestDatabase } from '../helpers.ts';
import { freePort } from '../free-port.ts';

interface Answer {
  status: number;
  body: string;
  headers: Record<string, string>;
}

/** A call over the wire, as a phone sends it. */
function post(base: string, body: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${base}/wServices`,
      { method: 'POST', headers: { 'content-type': 'application/json', ...headers } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          const all: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers)) all[name] = String(value);
          resolve({ status: res.statusCode ?? 0, body: text, headers: all });
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

async function listening(app: FastifyInstance): Promise<string> {
  await app.listen({ port: await freePort(), host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return `http://127.0.0.1:${port}`;
}

/** Sends a call on a connection of its own and hangs up `ms` later, before any answer. */
async function hangUpAfter(base: string, body: string, ms: number): Promise<void> {
  const { port } = new URL(base);
  const socket = net.connect(Number(port), '127.0.0.1');
  socket.on('error', () => {});
  socket.write(
    `POST /wServices HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
  await new Promise((resolve) => setTimeout(resolve, ms));
  socket.destroy();
}

const callBody = (action: string, args: unknown[] = []) => JSON.stringify({ action, args });

describe('calls over the wire', () => {
  const t = useTestDatabase('sqlite');
  let app: FastifyInstance;
  let base: string;
  beforeAll(async () => {
    ({ app } = await testServer(t.db, {
      actions: {
        ...ACTION_HANDLERS,
        GetPaymentMode: () => Promise.reject(new Error('the tariff table is gone')),
        GetPackages: () => Promise.reject(Object.assign(new Error('refused'), { statusCode: 404 })),
        GetProducts: () => new Promise((resolve) => setTimeout(() => resolve('late'), 150)),
      },
    }));
    base = await listening(app);
  });
  afterAll(() => app.close());

  it.each([
    ['a call', callBody('GetMenus'), {}, 200],
    ['a look-up', callBody('getPinCodeDetails', ['110001']), {}, 200],
    ['a call from the app’s own page', callBody('GetMenus'), { origin: 'http://backoffice.test' }, 200],
    ['a body that is not JSON', '{"action": "GetMenus", "args": [', {}, 400],
    ['a body that is not a call', '[1, 2]', {}, 400],
    ['an unknown action', callBody('DropTables'), {}, 400],
    ['a prototype in the body', '{"action":"GetMenus","args":[],"__proto__":{"admin":true}}', {}, 400],
    [
      'a constructor prototype in the body',
      '{"action":"GetMenus","args":[],"constructor":{"prototype":{"admin":true}}}',
      {},
      400,
    ],
    [
      'an escaped prototype in the body',
      '{"action":"GetMenus","args":[],"\\u005f_proto__":{"admin":true}}',
      {},
      400,
    ],
    ['a body with a byte-order mark', `\ufeff${callBody('GetMenus')}`, {}, 200],
    ['a body in other characters', callBody('getPinCodeDetails', ['११०००१']), {}, 200],
    ['an action that fails', callBody('GetPaymentMode'), {}, 500],
    ['an action that refuses with a status', callBody('GetPackages'), {}, 400],
    ['a body that is too large', callBody('GetMenus', ['x'.repeat(1_100_000)]), {}, 400],
    ['a body that is plain text', callBody('GetMenus'), { 'content-type': 'text/plain' }, 415],
    ['JSON with a charset', callBody('GetMenus'), { 'content-type': 'application/json; charset=utf-8' }, 200],
    ['another site', callBody('GetMenus'), { origin: 'https://evil.example' }, 403],
    ['another host', callBody('GetMenus'), { host: 'evil.example' }, 421],
  ] as const)(
    'answers %s with its status, as text with the security headers',
    async (_label, body, headers, status) => {
      const taken = await post(base, body, headers);
      expect(taken.status).toBe(status);
      expect(taken.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(taken.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('answers on after a client has gone before its answer', async () => {
    await hangUpAfter(base, callBody('GetProducts'), 30);
    await new Promise((resolve) => setTimeout(resolve, 200));
    const after = await post(base, callBody('GetProducts'));
    expect([after.status, after.body]).toEqual([200, 'late']);
  });
});

describe('a call whose client has gone', () => {
  const t = useTestDatabase('sqlite');

  it('counts a call whose client has gone as at work until its handler answers', async () => {
    const lifecycle = new Lifecycle();
    const { app } = await testServer(t.db, {
      lifecycle,
      actions: {
        ...ACTION_HANDLERS,
        GetProducts: () => new Promise((resolve) => setTimeout(() => resolve('late'), 200)),
      },
    });
    const base = await listening(app);
    try {
      await hangUpAfter(base, callBody('GetProducts'), 40);
      await new Promise((resolve) => setTimeout(resolve, 40));
      // What the handler uses may not be closed under it.
      expect(await lifecycle.callsDone(0)).toBe(false);
      expect(await lifecycle.callsDone(1_000)).toBe(true);
    } finally {
      await app.close();
    }
  });
});
