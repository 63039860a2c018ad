/**
 * Push notices on PostgreSQL (BENCH_DATABASE_URL or TEST_DATABASE_URL), to a push service on this
 * machine that answers 201 at once:
 *
 * 1. Events touching 10,000 watched consignments (one watcher each), in the API's largest batches: the time to
 *    record it with its notices (notices queued a second), then the notices sent a second by one
 *    and by four sending processes, each the back office's own worker with the push feature.
 * 2. A batch of 1,000 events with one watcher each, sent by one process woken as the events go in:
 *    the time from the batch accepted to each notice reaching the push service (p50, p99; the
 *    goal is a p99 under 2 s).
 *
 * Beside them, in the same run, the reference: the same number of bare POSTs of the same size
 * to the same push service, as many at once as a round sends, without the database or the
 * encryption.
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { openDatabase, type OpenDb } from '../src/db/database.ts';
import { migrate, allMigrations } from '../src/db/migrate.ts';
import { PUSH_SEND } from '../src/push/send.ts';
import { subscribe } from '../src/push/queries.ts';
import { pushWorker } from './push-worker.ts';
import { readSettings } from '../src/shared/settings.ts';
import { FEATURES } from '../src/start/feature-list.ts';
import { recordEvents, type ReportedEvent } from '../src/tracking/ingest.ts';
import { listenOnFreePort } from '../test/free-port.ts';

const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
if (url === undefined)
  throw new Error('bench:push needs BENCH_DATABASE_URL or TEST_DATABASE_URL (PostgreSQL)');
const here = path.dirname(fileURLToPath(import.meta.url));

/** The push service: answers 201 and keeps when each request arrived. */
async function pushService(): Promise<{ url: string; arrivals: number[]; close(): Promise<void> }> {
  const arrivals: number[] = [];
  const server = http.createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      arrivals.push(performance.now());
      response.writeHead(201).end();
    });
  });
  server.keepAliveTimeout = 30_000;
  await listenOnFreePort(server);
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    arrivals,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

async function freshSchema(): Promise<string> {
  const schema = `bench_push_${process.pid}_${crypto.randomBytes(3).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  return schema;
}

async function dropSchema(schema: string): Promise<void> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`drop schema ${schema} cascade`);
  await admin.end();
}

const reporter = () => ({ source: 'bench', branch: null, recordedAt: new Date().toISOString() });
const p256dh = () => crypto.createECDH('prime256v1').generateKeys().toString('base64url');

/** `count` consignments booked, each watched by one subscription to the push service. */
async function watched(db: OpenDb, service: string, first: number, count: number): Promise<string[]> {
  const numbers = Array.from({ length: count }, (_, i) => String(first + i));
  for (let at = 0; at < count; at += 1_000) {
    await recordEvents(
      db,
      numbers.slice(at, at + 1_000).map((no) => event(no, 'booked', 30)),
      reporter(),
    );
  }
  const key = p256dh();
  for (let at = 0; at < count; at += 50) {
    await Promise.all(
      numbers.slice(at, at + 50).map((no) =>
        subscribe(
          db,
          {
            endpoint: `${service}/${no}`,
            p256dh: key,
            auth: crypto.randomBytes(16).toString('base64url'),
            language: 'en',
          },
          no,
          new Date(),
        ),
      ),
    );
  }
  return numbers;
}

function event(no: string, status: ReportedEvent['status'], hoursAgo: number): ReportedEvent {
  return {
    eventId: `${no}-${status}`,
    consignmentNo: no,
    status,
    reason: null,
    happenedAt: new Date(Date.now() - hoursAgo * 3_600_000).toISOString(),
    branch: 'MH001',
    signatory: null,
    pod: null,
    note: null,
    correction: false,
    booking:
      status === 'booked' ? { destination: 'DL001', referenceNo: 'B', pieces: 1, weightGrams: 500 } : null,
  };
}

async function until(check: () => boolean, timeoutMs = 120_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const rate = (count: number, ms: number) => `${Math.round((count / ms) * 1000).toLocaleString('en')}/s`;
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

/** The reference: bare POSTs of a notice's size, `PUSH_SEND.batch` at a time. */
async function bare(service: string, count: number): Promise<number> {
  const body = crypto.randomBytes(300);
  const started = performance.now();
  for (let at = 0; at < count; at += PUSH_SEND.batch) {
    await Promise.all(
      Array.from({ length: Math.min(PUSH_SEND.batch, count - at) }, async () => {
        const r = await fetch(`${service}/bare`, { method: 'POST', body });
        await r.arrayBuffer();
      }),
    );
  }
  return performance.now() - started;
}

/** Sending processes, started and ready; `go` lets them send. */
async function senders(processes: number, schema: string) {
  const children = Array.from({ length: processes }, () =>
    spawn(process.execPath, ['--import', 'tsx', path.join(here, 'push-sender.ts'), url!, schema], {
      stdio: ['pipe', 'pipe', 'inherit'],
    }),
  );
  await Promise.all(children.map((c) => new Promise((resolve) => c.stdout.once('data', resolve))));
  return {
    go: () => children.forEach((c) => c.stdin.write('go\n')),
    done: () =>
      Promise.all(
        children.map(
          (c) => new Promise((resolve) => (c.exitCode !== null ? resolve(null) : c.once('exit', resolve))),
        ),
      ),
  };
}

const service = await pushService();
const settings = { ...readSettings({}), pushHttpEndpoints: true };
const schema = await freshSchema();
const db = await openDatabase(url, { schema, poolSize: 10 });
try {
  await migrate(db, allMigrations(FEATURES));
  // The branches the events name need not exist: recordEvents is called as the API would, past its checks.
  console.log('bench:push on PostgreSQL; preparing 10,000 watched consignments…');
  const numbers = await watched(db, service.url, 800_000_000, 10_000);

  const refMs = await bare(service.url, 10_000);
  console.log(
    `reference: 10,000 bare POSTs to the push service, ${PUSH_SEND.batch} at a time: ${rate(10_000, refMs)}`,
  );

  for (const [processes, status] of [
    [1, 'out_for_delivery'],
    [4, 'delivery_attempted'],
  ] as const) {
    const sending = await senders(processes, schema);
    const before = service.arrivals.length;
    const t0 = performance.now();
    sending.go();
    // In batches of 1,000, the most the API takes in one; the processes send meanwhile.
    for (let at = 0; at < numbers.length; at += 1_000)
      await recordEvents(
        db,
        numbers.slice(at, at + 1_000).map((no) => event(no, status, processes === 1 ? 5 : 2)),
        reporter(),
      );
    const queuedMs = performance.now() - t0;
    await until(() => service.arrivals.length - before >= 10_000);
    const sentMs = performance.now() - t0;
    await sending.done();
    console.log(
      `10,000 events (10 API batches of 1,000), 10,000 notices: recorded and queued in ${Math.round(queuedMs)} ms (${rate(10_000, queuedMs)}); all sent by ${processes} process${processes === 1 ? '' : 'es'} ${Math.round(sentMs)} ms after the first batch began (${rate(10_000, sentMs)})`,
    );
  }

  // Latency: 1,000 events, one watcher each, one process woken as the batch is accepted.
  const few = await watched(db, service.url, 810_000_000, 1_000);
  const worker = pushWorker(db, settings);
  worker.start();
  const before = service.arrivals.length;
  const accepted = performance.now();
  await recordEvents(
    db,
    few.map((no) => event(no, 'out_for_delivery', 1)),
    reporter(),
  );
  const acceptedAt = performance.now();
  // Woken as a call that queued notices wakes it.
  worker.wake();
  await until(() => service.arrivals.length - before >= 1_000);
  await worker.stop(5_000);
  const latencies = service.arrivals
    .slice(before)
    .map((t) => t - acceptedAt)
    .sort((a, b) => a - b);
  console.log(
    `a batch of 1,000 events (accepted in ${Math.round(acceptedAt - accepted)} ms), one watcher each, one process: from accepted to the push service p50 ${Math.round(quantile(latencies, 0.5))} ms, p99 ${Math.round(quantile(latencies, 0.99))} ms (goal: p99 under 2,000 ms)`,
  );
  const refFew = await bare(service.url, 1_000);
  console.log(`reference: 1,000 bare POSTs, ${PUSH_SEND.batch} at a time: all in ${Math.round(refFew)} ms`);
} finally {
  await db.destroy();
  await dropSchema(schema);
  await service.close();
}
