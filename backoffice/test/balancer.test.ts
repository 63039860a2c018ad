import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findHaproxy, startBalancer, type Balancer } from '../bench/balancer.ts';
import { freePort } from './free-port.ts';
import { startServeProcess } from '../bench/serve-process.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import { prepareDatabase } from '../src/start/start.ts';
import { LOOKUP_REFUSALS } from '../src/limits/lookups-per-hour.ts';
import { TOO_MANY_MAILS } from '../src/mail/queue.ts';
import { FIXTURE_SOURCE } from './fixture.ts';
import { createTestSchema, mailRows } from './helpers.ts';

const haproxy = findHaproxy();
const pgUrl = process.env.TEST_DATABASE_URL;
// CI installs haproxy (.ci/run): there the test must run, not vanish.
if (haproxy === undefined && process.env.CI === 'true') {
  // Thrown while the module loads, so the whole file fails instead of being reported as skipped.
  throw new Error('haproxy is not installed (apt-get install haproxy), and CI needs this test');
}

interface Answer {
  status: number;
  text: string;
  /**
   * Read from the x-served-by header, and empty when the answer carries none.
   */
  servedBy: string;
}

/**
 * A call to the balancer from a loopback address of the caller's choice (Linux answers all of
 * 127/8), so that the test has several clients that the balancer tells apart by their address.
 */
function call(
  url: string,
  from: string,
  body: unknown,
  headers: Record<string, string> = {},
  pathname = '/wServices',
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // With no shared agent, each call opens a connection of its own, bound to the address in
    // `from`.
    const request = http.request(
      `${url}${pathname}`,
      {
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'content-type': 'application/json', ...headers },
      },
      (response) => {
        let text = '';
        // Decoding in the stream keeps a character whole when its bytes are split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            text,
            servedBy: String(response.headers['x-served-by'] ?? ''),
          }),
        );
      },
    );
    // Only a failed request rejects. A status such as 421 or 429 resolves like any other, and the
    // tests read it from the answer.
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

describe.runIf(haproxy !== undefined && pgUrl !== undefined)('two back offices behind haproxy', () => {
  const ACCOUNTS_PER_HOUR = 3;
  const MAILS_PER_HOUR = 3;
  // Higher than the six calls the busiest address makes in each of the first two tests. With a
  // limit under six the balancer would refuse some of them before a back office could count them.
  const REQUESTS_PER_MINUTE = 12;
  let db: Db | undefined;
  let balancer: Balancer | undefined;
  let url = '';
  const offices: ChildProcess[] = [];
  const outbox = fs.mkdtempSync(path.join(os.tmpdir(), 'trovik-balancer-'));

  beforeAll(async () => {
    const schema = await createTestSchema(pgUrl!, 'lb');
    db = await openDatabase(pgUrl!, { schema });
    await prepareDatabase(db, ':memory:', FIXTURE_SOURCE);
    const listen = `127.0.0.1:${await freePort()}`;
    const env = {
      DATABASE_URL: pgUrl!,
      BENCH_SCHEMA: schema,
      PUBLIC_URL: `http://${listen}`,
      // The balancer reaches the back offices from loopback; only it is trusted.
      TRUST_PROXY: '127.0.0.1',
      ACCOUNT_LOOKUPS_PER_HOUR: String(ACCOUNTS_PER_HOUR),
      MAIL_LIMIT_PER_HOUR: String(MAILS_PER_HOUR),
      MAIL_URL: `outbox:${outbox}`,
    };
    const started = await Promise.all([startServeProcess(env), startServeProcess(env)]);
    offices.push(...started.map((s) => s.child));
    balancer = await startBalancer(haproxy!, {
      listen,
      servers: started.map((s) => new URL(s.address).host),
      threads: 1,
      wservicesPerMinute: REQUESTS_PER_MINUTE,
      tagAnswers: true,
    });
    url = balancer.url;
  }, 30_000);

  afterAll(async () => {
    // Taken down from the front to the back, the database connection after the processes that use
    // the schema. The optional calls let this run even when the setup failed before the balancer
    // or the database was there.
    await balancer?.stop();
    await Promise.all(
      offices.map((child) => {
        child.kill('SIGTERM');
        return new Promise((resolve) => child.once('exit', resolve));
      }),
    );
    await db?.destroy();
    fs.rmSync(outbox, { recursive: true, force: true });
  });

  it('holds the mail allowance of one address across both, and records the real client', async () => {
    const address = 'allowance@example.com';
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        call(url, '127.0.0.2', { action: 'AndIntTrackMail', args: [address, '100000001|'] }),
      ),
    );
    expect(new Set(answers.map((a) => a.servedBy))).toEqual(new Set(['backoffice1', 'backoffice2']));
    expect(answers.filter((a) => a.text.includes('shortly'))).toHaveLength(MAILS_PER_HOUR);
    expect(answers.filter((a) => a.text.includes(TOO_MANY_MAILS))).toHaveLength(6 - MAILS_PER_HOUR);
    const queued = (await mailRows(db!, address)).map((m) => ({ client: m.client }));
    // The caller's address, not the balancer's (127.0.0.1).
    expect(queued).toEqual(Array(MAILS_PER_HOUR).fill({ client: '127.0.0.2' }));
  });

  it('bounds look-ups per real client, as X-Forwarded-For from the balancer names it', async () => {
    const lookup = (from: string, account: string, headers?: Record<string, string>) =>
      call(url, from, { action: 'GetLastPickup', args: [account] }, headers);
    const first = [];
    // One after another, three different accounts use up the allowance of three exactly, so 700004
    // below is the first one over it.
    for (const account of ['700001', '700002', '700003']) first.push(await lookup('127.0.0.3', account));
    expect(new Set(first.map((a) => a.servedBy)).size).toBe(2);
    expect(first.every((a) => a.text.startsWith('S:GETDET'))).toBe(true);
    // Over the bound on either back office; an address of the client's own making wins nothing.
    const over = [
      await lookup('127.0.0.3', '700004'),
      await lookup('127.0.0.3', '700004'),
      await lookup('127.0.0.3', '700004', { 'x-forwarded-for': '198.51.100.9' }),
    ];
    // Both back offices must have refused, or the bound might be known to just one of them.
    expect(new Set(over.map((a) => a.servedBy)).size).toBe(2);
    expect(over.map((a) => a.text)).toEqual(Array(3).fill(LOOKUP_REFUSALS.account));
    // Another client through the same balancer has its own allowance: the balancer's address is
    // not what the back offices count.
    expect((await lookup('127.0.0.4', '700004')).text).toMatch(/^S:GETDET/);
  });

  it('takes only the public name, and limits requests per client at the balancer', async () => {
    const pincode = { action: 'getPinCodeDetails', args: ['110001'] };
    expect((await call(url, '127.0.0.5', pincode, { host: 'rebound.example' })).status).toBe(421);
    // A forwarded name of the client's own is dropped by the balancer.
    const forwarded = await call(url, '127.0.0.5', pincode, {
      'x-forwarded-host': 'rebound.example',
    });
    expect(forwarded.status).toBe(200);
    const statuses = [];
    // The call answered with 421 counts too: 2 earlier calls and these 12 make 14, against a limit
    // of 12.
    for (let i = 0; i < REQUESTS_PER_MINUTE; i++) {
      statuses.push((await call(url, '127.0.0.5', pincode)).status);
    }
    // Two calls above went first, so the last two of these are over the minute's limit.
    expect(statuses.filter((s) => s === 429)).toHaveLength(2);
    // Another address still gets through within the same minute, so the limit is not one total for
    // all clients.
    expect((await call(url, '127.0.0.6', pincode)).status).toBe(200);
  });

  it('counts every feedback page, in either language, against one limit per client', async () => {
    const paths = ['/feedback', '/hi/feedback', '/feedback/status', '/hi/feedback/status'];
    const statuses = [];
    for (let i = 0; i <= 20; i++) {
      statuses.push((await call(url, '127.0.0.7', {}, {}, paths[i % paths.length])).status);
    }
    // Split between two back offices, neither reaches its own limit: the 429 is the balancer's.
    expect(statuses.slice(0, 20)).not.toContain(429);
    expect(statuses[20]).toBe(429);
  });
});
