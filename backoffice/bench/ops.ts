/**
 * Scan events taken in through `POST /ops/v1/events`: events a second and the p99 time of one
 * batch, in batches of 100 and of 1,000, on SQLite and (with BENCH_DATABASE_URL or
 * TEST_DATABASE_URL) on PostgreSQL, in one back office and in four behind haproxy running
 * deploy/haproxy.cfg. Beside them, in the same run, a bare Fastify POST route given the same
 * bodies, which only parses them: the ceiling of the HTTP and JSON part of a batch.
 *
 * Every event is new (a fresh id) and moves its consignment on (a later time than the one
 * before), so that each is recorded and weighed, not answered as a duplicate. Each sender reports
 * on consignments of its own share, as hubs do; BENCH_SHARED=1 has every sender pick from all of
 * them, so that batches wait for each other's row locks.
 *
 * BENCH_DURATION (s a case, default 5), BENCH_ENGINES (sqlite,postgres), BENCH_FOUR (1 to run
 * four back offices on PostgreSQL, the default when haproxy is installed).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import http from 'node:http';
import pg from 'pg';
import { openDatabase } from '../src/db/database.ts';
import { createKey } from '../src/operations/keys.ts';
import { loadPackageSource } from '../src/shared/directory-source.ts';
import { prepareDatabase } from '../src/start/start.ts';
import { freePort } from '../test/free-port.ts';
import { findHaproxy, startBalancer } from './balancer.ts';
import { startServeProcess } from './serve-process.ts';

const DURATION_MS = Number(process.env.BENCH_DURATION ?? 5) * 1000;
const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const ENGINES = (process.env.BENCH_ENGINES ?? (pgUrl ? 'sqlite,postgres' : 'sqlite')).split(',');
const haproxy = findHaproxy();
const FOUR = (process.env.BENCH_FOUR ?? (haproxy ? '1' : '0')) === '1';
const CONSIGNMENTS = 50_000;
const SHARED = process.env.BENCH_SHARED === '1';
const BRANCHES = ['DL001', 'MH001', 'KA001', 'TN001', 'WB001'];

let eventNo = 0;
let clock = Date.now() - 3 * 86_400_000;
const run = `${process.pid}-${Date.now().toString(36)}`;
const STATUSES = ['in_transit', 'arrived_at_hub'] as const;

/**
 * A batch of `size` new events over random consignments of one sender's share (`part` of
 * `parts`), as a hub reports what it holds, each later than every event before.
 */
function batch(size: number, part = 0, parts = 1): string {
  const share = Math.floor(CONSIGNMENTS / parts);
  const events = [];
  for (let i = 0; i < size; i++) {
    eventNo += 1;
    clock += 1;
    events.push({
      eventId: `bench-${run}-${eventNo}`,
      consignmentNo: String(700_000_000 + part * share + Math.floor(Math.random() * share)),
      status: STATUSES[eventNo % 2],
      happenedAt: new Date(clock).toISOString(),
      branch: BRANCHES[eventNo % BRANCHES.length],
    });
  }
  return JSON.stringify({ events });
}

interface Figures {
  eventsPerSecond: number;
  p50: number;
  p99: number;
  failed: number;
}

/** One POST over `agent`; gives the status and the body. */
function post(
  url: string,
  key: string,
  body: string,
  agent?: http.Agent,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${key}`,
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Posts batches of `size` with `inFlight` at once for the duration; events a second and batch times. */
async function load(url: string, key: string, size: number, inFlight: number): Promise<Figures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: inFlight });
  const times: number[] = [];
  let events = 0;
  let failed = 0;
  const end = performance.now() + DURATION_MS;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: inFlight }, async (_, part) => {
      while (performance.now() < end) {
        const body = SHARED ? batch(size) : batch(size, part, inFlight);
        const t0 = performance.now();
        const reply = await post(url, key, body, agent);
        times.push(performance.now() - t0);
        // The bare route answers a text: its events count as taken.
        if (reply.status !== 200) failed += 1;
        else if (reply.text.startsWith('{'))
          events += (JSON.parse(reply.text) as { accepted: number }).accepted;
        else events += size;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN;
  return { eventsPerSecond: events / seconds, p50: at(0.5), p99: at(0.99), failed };
}

const rows: string[][] = [];
const show = (what: string, size: number, f: Figures) =>
  rows.push([
    what,
    String(size),
    f.eventsPerSecond.toFixed(0),
    f.p50.toFixed(1),
    f.p99.toFixed(1),
    String(f.failed),
  ]);

/**
 * Migrates and seeds the database here, before any back office starts (one seeding in a child
 * process of its own would not work in the run's schema), and makes the run's key.
 */
async function prepare(databaseUrl: string, schema: string | undefined): Promise<string> {
  const db = await openDatabase(databaseUrl, schema ? { schema } : {});
  try {
    await prepareDatabase(db, databaseUrl, loadPackageSource());
    return (await createKey(db, { name: 'bench', scopes: ['events:write'], branch: null }, new Date())).key;
  } finally {
    await db.destroy();
  }
}

/** Books the consignments the events go to, in batches of 1,000. */
async function book(url: string, key: string): Promise<void> {
  for (let first = 0; first < CONSIGNMENTS; first += 1_000) {
    const events = Array.from({ length: 1_000 }, (_, i) => ({
      eventId: `bench-${run}-book-${first + i}`,
      consignmentNo: String(700_000_000 + first + i),
      status: 'booked',
      happenedAt: new Date(clock).toISOString(),
      branch: 'DL001',
      destination: 'MH001',
      pieces: 1,
      weightGrams: 500,
    }));
    const reply = await post(url, key, JSON.stringify({ events }));
    const accepted = reply.status === 200 ? (JSON.parse(reply.text) as { accepted: number }).accepted : 0;
    if (accepted !== events.length)
      throw new Error(`booking failed: ${reply.status} ${reply.text.slice(0, 300)}`);
  }
}

const cases = [
  { size: 100, inFlight: 4 },
  { size: 1_000, inFlight: 2 },
];

// The reference: a bare Fastify POST route given the same bodies.
{
  const bare = await startServeProcess({}, undefined, { script: 'bare.ts' });
  for (const { size, inFlight } of cases)
    show('bare Fastify POST', size, await load(`${bare.address}/wServices`, '', size, inFlight));
  bare.child.kill('SIGTERM');
}

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'trovik-bench-ops-'));
for (const engine of ENGINES) {
  let databaseUrl: string;
  let schema: string | undefined;
  if (engine === 'postgres') {
    if (!pgUrl) throw new Error('PostgreSQL needs BENCH_DATABASE_URL or TEST_DATABASE_URL');
    databaseUrl = pgUrl;
    schema = `bench_ops_${process.pid}`;
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    await admin.end();
  } else databaseUrl = path.join(scratch, 'bench.sqlite');
  const env = {
    DATABASE_URL: databaseUrl,
    ...(schema ? { BENCH_SCHEMA: schema } : {}),
    OPS_CALLS_PER_MINUTE: '1000000000',
    DEMO_FEEDER: 'off',
    LOG_LEVEL: 'warn',
    MAIL_URL: `outbox:${scratch}/outbox`,
  };
  const key = await prepare(databaseUrl, schema);
  const one = await startServeProcess(env);
  try {
    await book(`${one.address}/ops/v1/events`, key);
    for (const { size, inFlight } of cases)
      show(
        `${engine}, one back office`,
        size,
        await load(`${one.address}/ops/v1/events`, key, size, inFlight),
      );

    if (engine === 'postgres' && FOUR && haproxy) {
      // Behind the balancer the back offices are reached at its address, and believe its forwarding.
      const listen = `127.0.0.1:${await freePort()}`;
      const behind = { ...env, TRUST_PROXY: 'true', PUBLIC_URL: `http://${listen}` };
      one.child.kill('SIGTERM');
      const others = await Promise.all([1, 2, 3, 4].map(() => startServeProcess(behind)));
      const offices = others;
      const balancer = await startBalancer(haproxy, {
        listen,
        servers: offices.map((o) => o.address.replace(/^http:\/\//, '')),
      });
      try {
        for (const { size, inFlight } of cases)
          show(
            `${engine}, four behind haproxy`,
            size,
            await load(`${balancer.url}/ops/v1/events`, key, size, inFlight * 4),
          );
      } finally {
        await balancer.stop();
        for (const o of others) o.child.kill('SIGTERM');
      }
    }
  } finally {
    one.child.kill('SIGTERM');
    if (schema) {
      const admin = new pg.Client({ connectionString: pgUrl });
      await admin.connect();
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
    }
  }
}
fs.rmSync(scratch, { recursive: true, force: true });

const head = ['server', 'batch', 'events/s', 'p50 ms', 'p99 ms', 'failed'];
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
const line = (cells: string[]) =>
  cells.map((c, i) => (i < 1 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
console.log(line(head));
for (const r of rows) console.log(line(r));
