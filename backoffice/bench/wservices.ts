/**
 * The cost of a call, measured in one run against a bare Fastify hello-world (bench/bare.ts) in a
 * process of its own (beside it, as a reference line, the same bare server's POST of a call's
 * JSON body: how much of a call is Fastify's own POST path): the back office's own hello route
 * (its hooks, headers, logging and reply), every read action, and InsertPickupRequestNew, each at 64 connections, on SQLite and (when
 * TEST_DATABASE_URL or BENCH_DATABASE_URL is set) PostgreSQL. For each it gives the server's CPU
 * time a call (from /proc, which the machine's other load moves far less than the throughput), the
 * throughput and the p99, beside the bare route's and the target. InsertPickupRequestNew is measured
 * twice: in the closed loop (its most calls a second) and offered at a fixed 1,000 calls a second
 * whatever the replies' pace (bench/open-loop.ts: the p99 a customer meets at that load).
 *
 * Targets are measured in interleaved turns, so that on a shared machine all meet the same load of
 * the moment; the median turn of each counts. Each turn starts once the servers are quiet, so that
 * the mails of the pickups before it are not counted against the calls after, nor slow the bare
 * server beside it. BENCH_DURATION (seconds a turn, 3) and BENCH_ROUNDS
 * (3) set the length; BENCH_ONLY=name,name measures only those (the references always run);
 * BENCH_TURNS=1 prints every turn.
 * The server logs at its default level, as it runs in production, unless LOG_LEVEL says otherwise.
 * BENCH_CPU_PROF=folder writes the back office's CPU profiles there, one a round (node --cpu-prof);
 * BENCH_CHECKOUT=folder measures the back office of another checkout of the repository (its
 * bench/serve.ts) against the same reference.
 *
 * The bare server and the back office run on the same two cores (the last two this process may
 * use, or BENCH_SERVER_CORES), and the load is made on the others: a server that the scheduler
 * happens to put on a busier or slower core than its reference would otherwise be judged by that.
 * For the same reason both servers' main threads, which answer the calls, run on the first of the
 * two, their helper threads (the collector's, the thread pool's) on either: on a virtual machine one
 * core may be much slower than another, and a turn would otherwise measure where the thread landed.
 * Each round starts both servers anew: on this kind of machine a process may run a quarter slower
 * than the next start of the same server, for its whole life, and one start of each would be
 * judged by that draw; the median of the rounds is the median of several starts.
 */
import { execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { acceptedPickup } from '../test/pickup-args.ts';
import { openLoop } from './open-loop.ts';
import { allowedCores, quiet } from './processes.ts';
import { startServeProcess } from './serve-process.ts';

const CONNECTIONS = 64;
const DURATION_S = Number(process.env.BENCH_DURATION ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const ONLY = process.env.BENCH_ONLY?.split(',').filter((name) => name !== '');
const SHOW_TURNS = process.env.BENCH_TURNS === '1';
const CLOCK_TICKS = 100;

/** Where the servers run and where the load is made, or undefined on a machine too small to part. */
function placement(): { servers: string; main: string; load: string } | undefined {
  const cores = allowedCores();
  const servers = process.env.BENCH_SERVER_CORES?.split(',').map(Number) ?? cores.slice(-2);
  const load = cores.filter((core) => !servers.includes(core));
  if (load.length < 2) return undefined;
  return { servers: servers.join(','), main: String(servers[0]), load: load.join(',') };
}

/** Puts a server's main thread (its thread id is its pid) on `core`; its other threads stay. */
function pinMainThread(server: Server, core: string): void {
  execFileSync('taskset', ['-p', '-c', core, String(server.child.pid)], { stdio: 'ignore' });
}
const PLACED = placement();
if (PLACED !== undefined) {
  // Every thread of this process, autocannon's included, makes the load on the other cores.
  execFileSync('taskset', ['-a', '-p', '-c', PLACED.load, String(process.pid)], { stdio: 'ignore' });
}

/** CPU time a process has used, in microseconds (user and system, from /proc). */
function cpuMicros(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  // utime and stime are fields 14 and 15 of the whole line, 12 and 13 after the command's name.
  return ((Number(fields[11]) + Number(fields[12])) * 1e6) / CLOCK_TICKS;
}

interface Server {
  child: ChildProcess;
  address: string;
}

interface Target {
  name: string;
  on: 'bare' | 'office';
  /** What autocannon sends; `path` is added to the server's address. */
  request: (address: string) => autocannon.Options;
  /** A word every correct reply holds, checked once before the load. */
  expect: string;
  /** Calls a second offered whatever the replies' pace, instead of each connection's next call on its reply. */
  rate?: number;
  /** Each call's body, when each is a new one. */
  body?: () => string;
}

interface Turn {
  rps: number;
  /** Microseconds of the server's CPU per call. */
  cpu: number;
  p99: number;
}

const call = (action: string, args: unknown[]) => (address: string) => ({
  url: `${address}/wServices`,
  method: 'POST' as const,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ action, args }),
});

const READS: [string, unknown[], string][] = [
  ['GetPrivacyPolicy', [], ''],
  ['GetMenus', [], ''],
  ['getPinCodeDetails', ['110001'], 'SUCCESS'],
  ['GetState', [], ''],
  ['GetPaperWork', ['110001', 'Pin'], ''],
  ['GetPincodeDetailWithCityState', ['560001'], ''],
  ['AndIntGetRateCard', ['700001', '560001', '110001', '1.2', '5000', '0', '1', '0'], ''],
  ['GetTrackDetail', ['100000001', 'C'], ''],
  ['GetVolWt', ['700001', '10', '12.5', '8', '2'], ''],
  ['GetLastPickup', ['700001'], ''],
  ['GetProducts', [], ''],
  ['GetPaymentMode', [], ''],
  ['GetPackages', [], ''],
];

/** A weekday a few days ahead, so that every request of the run is accepted. */
function pickupDate(): string {
  const day = new Date(Date.now() + 4 * 86_400_000);
  while (day.getUTCDay() === 0) day.setUTCDate(day.getUTCDate() + 1);
  return day.toISOString().slice(0, 10);
}

/** The pickups' rate of calls a second that must be answered with a p99 under 50 ms. */
const PICKUP_RATE = 1000;

let pickupCount = 0;
const PICKUP_RUN = 'Bench Load';
const pickupBody = (): string =>
  JSON.stringify({
    action: 'InsertPickupRequestNew',
    args: acceptedPickup(PICKUP_RUN, ++pickupCount, pickupDate()),
  });
function pickupRequest(address: string): autocannon.Options {
  return {
    url: `${address}/wServices`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: pickupBody(),
    // Each call is a new request: a repeat would only be recognised and answered from the first.
    requests: [{ setupRequest: (request) => ({ ...request, body: pickupBody() }) }],
  };
}

const TARGETS: Target[] = [
  { name: 'bare hello', on: 'bare', request: (a) => ({ url: `${a}/hello` }), expect: 'hello' },
  // Fastify's own POST path with a call's body; a reference beside the targets, not one of them.
  { name: 'bare POST', on: 'bare', request: call('getPinCodeDetails', ['110001']), expect: 'hello' },
  { name: 'server hello', on: 'office', request: (a) => ({ url: `${a}/hello` }), expect: 'hello' },
  ...READS.map(([action, args, expect]): Target => ({
    name: action,
    on: 'office',
    request: call(action, args),
    expect,
  })),
  { name: 'InsertPickupRequestNew', on: 'office', request: pickupRequest, expect: 'is registered' },
  {
    name: `InsertPickupRequestNew at ${PICKUP_RATE.toLocaleString('en')}/s`,
    on: 'office',
    request: pickupRequest,
    expect: 'is registered',
    rate: PICKUP_RATE,
    body: pickupBody,
  },
];

/** The action a target measures, whether closed-loop or at a fixed rate. */
const actionOf = (t: Target) => t.name.split(' ')[0]!;

async function turn(server: Server, target: Target, seconds: number, all: Server[]): Promise<Turn> {
  const pid = server.child.pid!;
  // Every server, since they share their cores: one still sending mails would slow the other.
  for (const other of all) await quiet(other.child.pid!);
  const before = cpuMicros(pid);
  if (target.rate !== undefined) {
    const options = target.request(server.address);
    const r = await openLoop(options.url, target.body ?? (() => String(options.body)), target.rate, seconds);
    if (r.failed > 0) throw new Error(`${target.name}: ${r.failed} calls failed`);
    return { rps: r.rps, cpu: (cpuMicros(pid) - before) / r.answered, p99: r.p99 };
  }
  const r = await autocannon({
    connections: CONNECTIONS,
    duration: seconds,
    ...target.request(server.address),
  });
  if (r.non2xx > 0 || r.errors > 0)
    throw new Error(`${target.name}: ${r.non2xx} non-2xx replies, ${r.errors} errors`);
  return { rps: r.requests.average, cpu: (cpuMicros(pid) - before) / r.requests.total, p99: r.latency.p99 };
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

async function check(server: Server, target: Target): Promise<void> {
  const options = target.request(server.address);
  const reply = await fetch(options.url, {
    method: options.method ?? 'GET',
    headers: (options.headers ?? {}) as Record<string, string>,
    ...(options.body === undefined ? {} : { body: options.body as string }),
  });
  const text = await reply.text();
  if (reply.status !== 200 || !text.includes(target.expect))
    throw new Error(`${target.name}: unexpected reply ${reply.status} ${text.slice(0, 200)}`);
}

async function stop(server: Server): Promise<void> {
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  await exited;
}

async function measure(label: string, env: Record<string, string>): Promise<void> {
  const targets = TARGETS.filter(
    (t) => t.on === 'bare' || t.name === 'server hello' || !ONLY || ONLY.includes(actionOf(t)),
  );
  // A first start seeds the new database in the server's own process, which a back office in
  // production never does (it seeds in a child process): the measured server starts on a seeded
  // database, as after a restart, without the seed's leavings in its heap.
  await stop(await startServeProcess(env, process.env.BENCH_CHECKOUT));
  const cores = PLACED?.servers;
  const profile = process.env.BENCH_CPU_PROF;
  /** A bare server and a back office, new for each round (see the header), warmed up. */
  const startPair = async () => {
    const bare = await startServeProcess({}, undefined, { script: 'bare.ts', ...(cores ? { cores } : {}) });
    const office = await startServeProcess(env, process.env.BENCH_CHECKOUT, {
      nodeArgs: profile ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profile)}`] : [],
      ...(cores ? { cores } : {}),
    });
    if (PLACED !== undefined) for (const server of [bare, office]) pinMainThread(server, PLACED.main);
    const serverOf = (t: Target) => (t.on === 'bare' ? bare : office);
    for (const t of targets) await check(serverOf(t), t);
    for (const t of targets) await turn(serverOf(t), t, 1, [bare, office]);
    return { all: [bare, office], serverOf };
  };
  let running: Server[] = [];
  try {
    const turns = new Map(targets.map((t) => [t.name, [] as Turn[]]));
    for (let round = 0; round < ROUNDS; round++) {
      const { all, serverOf } = await startPair();
      running = all;
      for (const t of targets) {
        const got = await turn(serverOf(t), t, DURATION_S, all);
        turns.get(t.name)!.push(got);
        if (SHOW_TURNS)
          console.log(`  turn ${round + 1} ${t.name}: ${Math.round(got.rps)}/s, ${Math.round(got.cpu)} µs`);
      }
      await Promise.all(all.map(stop));
      running = [];
    }
    const of = (name: string) => {
      const got = turns.get(name)!;
      return {
        rps: median(got.map((x) => x.rps)),
        cpu: median(got.map((x) => x.cpu)),
        p99: median(got.map((x) => x.p99)),
      };
    };
    const ref = of('bare hello');
    console.log(
      `\n${label}: ${CONNECTIONS} connections, median of ${ROUNDS} interleaved turns of ${DURATION_S} s, each round on new processes${
        PLACED
          ? `; servers on cores ${PLACED.servers} (main threads on ${PLACED.main}), load from cores ${PLACED.load}`
          : ''
      }`,
    );
    console.log(
      `  ${'target'.padEnd(34)} ${'req/s'.padStart(7)} ${'µs CPU'.padStart(7)}  ${'p99 ms'.padStart(7)}   against the bare hello`,
    );
    for (const t of targets) {
      const f = of(t.name);
      const row = `  ${t.name.padEnd(34)} ${f.rps.toFixed(0).padStart(7)} ${f.cpu.toFixed(0).padStart(7)}  ${f.p99.toFixed(1).padStart(7)}`;
      const cpuRatio = f.cpu / ref.cpu;
      const rpsRatio = f.rps / ref.rps;
      let goal = '';
      if (t.name === 'bare POST')
        goal = `CPU ${cpuRatio.toFixed(2)}x, throughput ${rpsRatio.toFixed(2)}x (reference)`;
      else if (t.name === 'server hello')
        goal = `CPU ${cpuRatio.toFixed(2)}x (goal at most 1.5x) ${cpuRatio <= 1.5 ? 'met' : 'MISSED'}`;
      else if (t.rate !== undefined) {
        // Offered at the rate whatever the replies' pace: the latency a customer meets at that load.
        const met = f.rps >= t.rate * 0.98 && f.p99 < 50;
        goal =
          label === 'SQLite'
            ? `fixed rate: goal ${t.rate.toLocaleString('en')} req/s answered with p99 under 50 ms: ${met ? 'met' : 'MISSED'}`
            : 'fixed rate';
      } else if (t.name === 'InsertPickupRequestNew') {
        // Closed loop: each connection calls again on its reply, so the p99 is mostly the queue of
        // 64 connections (about 64 / throughput); the throughput is the ceiling.
        const met = f.rps >= PICKUP_RATE;
        goal =
          label === 'SQLite'
            ? `closed loop, the most it answers: goal ${PICKUP_RATE.toLocaleString('en')} req/s: ${met ? 'met' : 'MISSED'}`
            : 'closed loop';
      } else if (t.on === 'office')
        goal = `throughput ${rpsRatio.toFixed(2)}x (goal at least 0.5x) ${rpsRatio >= 0.5 ? 'met' : 'MISSED'}`;
      console.log(`${row}   ${goal}`);
    }
  } finally {
    await Promise.all(running.map(stop));
  }
}

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'trovik-bench-'));
const common = { MAIL_URL: `outbox:${path.join(scratch, 'outbox')}` };
try {
  await measure('SQLite', { ...common, DATABASE_URL: path.join(scratch, 'bench.sqlite') });
  const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (pgUrl) {
    const schema = `bench_${process.pid}`;
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    try {
      await measure('PostgreSQL', { ...common, DATABASE_URL: pgUrl, BENCH_SCHEMA: schema });
    } finally {
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
    }
  } else {
    console.log('\nPostgreSQL: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
  }
} finally {
  fs.rmSync(scratch, { recursive: true, force: true });
}
