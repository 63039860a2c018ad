/**
 * The back office's memory (resident set, from /proc) as `npm start` runs it, on new SQLite files
 * and, with BENCH_DATABASE_URL or TEST_DATABASE_URL, on new PostgreSQL databases: idle after a
 * first start (which migrates and seeds) and after a restart, with the time each took to listen;
 * then sampled over a load of reads and pickups, and idle again after it. The goal: at most 120 MB
 * idle, and no growth over the load.
 *
 * BENCH_MEMORY_BESIDE names another checkout (main's, say), whose starts are measured in turn with
 * this one's, in the same run. Each start also tells where its memory is (bench/memory-probe.mjs).
 * BENCH_MEMORY_ROUNDS (3) sets how many new databases each checkout starts on; BENCH_MEMORY_MINUTES
 * the load's length (1; 10 for the long run; 0 for none).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { acceptedPickup } from '../test/pickup-args.ts';
import { freePort } from '../test/free-port.ts';

const here = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const trees = [
  here,
  ...(process.env.BENCH_MEMORY_BESIDE ? [path.resolve(process.env.BENCH_MEMORY_BESIDE)] : []),
];
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'trovik-bench-memory-'));
const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const ROUNDS = Number(process.env.BENCH_MEMORY_ROUNDS ?? 3);
const LOAD_MS = Number(process.env.BENCH_MEMORY_MINUTES ?? 1) * 60_000;
const SAMPLE_MS = 10_000;
const IDLE_MS = 10_000;
const GOAL_MB = 120;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const rssMb = (pid: number): number => {
  const line = fs
    .readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'))!;
  return Number(/\d+/.exec(line)![0]) / 1024;
};

interface Memory {
  rss: number;
  heapTotal: number;
  heapUsed: number;
  external: number;
  arrayBuffers: number;
  newSpace: number;
  oldSpace: number;
}

interface Office {
  child: ChildProcess;
  url: string;
  /** From the spawn to the line that says it listens. */
  readyMs: number;
  /** Where its memory is, as bench/memory-probe.mjs tells it. */
  memory: () => Promise<Memory>;
}

const probe = path.join(path.dirname(fileURLToPath(import.meta.url)), 'memory-probe.mjs');

async function start(tree: string, databaseUrl: string): Promise<Office> {
  const started = performance.now();
  const child = spawn(
    process.execPath,
    ['--import', probe, path.join(tree, 'backoffice', 'scripts', 'start.mjs')],
    {
      env: {
        ...process.env,
        PORT: String(await freePort()),
        DATABASE_URL: databaseUrl,
        MAIL_URL: `outbox:${path.join(scratch, 'outbox')}`,
        RATE_LIMIT_WSERVICES: '1000000000',
        MAIL_LIMIT_PER_HOUR: '1000000',
        MAIL_CLIENT_LIMIT_PER_HOUR: '1000000',
        PICKUPS_PER_CLIENT_PER_HOUR: '1000000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let told: ((memory: Memory) => void) | undefined;
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the back office exited with ${code}`)));
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      const match = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(line);
      if (match) resolve(match[1]!);
      if (line.startsWith('{"memory":')) told?.((JSON.parse(line) as { memory: Memory }).memory);
    });
  });
  const memory = () =>
    new Promise<Memory>((resolve) => {
      told = resolve;
      child.kill('SIGUSR2');
    });
  return { child, url, readyMs: performance.now() - started, memory };
}

async function stop(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

const mb = (bytes: number) => (bytes / 1048576).toFixed(0);
/** What holds a process's memory: V8's heap (reserved and in use), and what lies outside it. */
const held = (m: Memory) =>
  `heap ${mb(m.heapTotal)} MB (${mb(m.heapUsed)} in use; new space ${mb(m.newSpace)}, old space ${mb(m.oldSpace)}), outside the heap ${mb(m.rss - m.heapTotal)} MB (of which buffers ${mb(m.arrayBuffers)}, other external ${mb(m.external - m.arrayBuffers)})`;

const verdict = (idle: number) =>
  `${idle.toFixed(0)} MB (goal at most ${GOAL_MB} MB) ${idle <= GOAL_MB ? 'met' : 'MISSED'}`;

function pickupDate(): string {
  const day = new Date(Date.now() + 4 * 86_400_000);
  while (day.getUTCDay() === 0) day.setUTCDate(day.getUTCDate() + 1);
  return day.toISOString().slice(0, 10);
}

/** One turn of load: reads, then pickups, each for `ms`, 64 connections. */
async function load(url: string, ms: number, first: number): Promise<number> {
  let n = first;
  const date = pickupDate();
  const pickup = () =>
    JSON.stringify({ action: 'InsertPickupRequestNew', args: acceptedPickup('Memory Load', ++n, date) });
  const calls = [
    ['GetTrackDetail', ['100000001', 'C']],
    ['AndIntGetRateCard', ['700001', '560001', '110001', '1.2', '5000', '0', '1', '0']],
    ['getPinCodeDetails', ['110001']],
    ['GetMenus', []],
  ].map(([action, args]) => ({ method: 'POST' as const, body: JSON.stringify({ action, args }) }));
  const common = {
    url: `${url}/wServices`,
    connections: 64,
    headers: { 'content-type': 'application/json' },
  };
  await autocannon({ ...common, duration: ms / 2000, requests: calls });
  await autocannon({
    ...common,
    duration: ms / 2000,
    method: 'POST',
    requests: [{ setupRequest: (request) => ({ ...request, body: pickup() }) }],
  });
  return n;
}

/** A first start and a restart on a new database: each one's time to listen and idle memory. */
async function starts(tree: string, databaseUrl: string) {
  const figures = [];
  for (let run = 0; run < 2; run++) {
    const office = await start(tree, databaseUrl);
    await sleep(IDLE_MS);
    figures.push({
      readyMs: office.readyMs,
      idleMb: rssMb(office.child.pid!),
      memory: await office.memory(),
    });
    await stop(office.child);
  }
  const [first, restart] = figures as [(typeof figures)[0], (typeof figures)[0]];
  return { first, restart };
}

/** Under load, on a database that has been started on before. */
async function loaded(databaseUrl: string): Promise<void> {
  const office = await start(here, databaseUrl);
  await sleep(IDLE_MS);
  const before = rssMb(office.child.pid!);
  console.log(
    `  load of ${LOAD_MS / 60_000} min (reads and pickups in turns, 64 connections), from ${before.toFixed(0)} MB idle:`,
  );
  const started = Date.now();
  const samples: number[] = [];
  let n = 0;
  while (Date.now() - started < LOAD_MS) {
    n = await load(office.url, SAMPLE_MS, n);
    samples.push(rssMb(office.child.pid!));
    console.log(
      `    ${((Date.now() - started) / 1000).toFixed(0).padStart(5)} s  ${samples.at(-1)!.toFixed(0)} MB`,
    );
  }
  // Idle means the mails the load queued are all sent: until then the worker is still busy.
  const outbox = path.join(scratch, 'outbox');
  const sentMails = () => (fs.existsSync(outbox) ? fs.readdirSync(outbox).length : 0);
  const drainStarted = Date.now();
  for (let last = -1; sentMails() !== last && Date.now() - drainStarted < 300_000;) {
    last = sentMails();
    await sleep(3_000);
  }
  console.log(
    `    the queued mails sent ${((Date.now() - drainStarted) / 1000).toFixed(0)} s after the load`,
  );
  await sleep(IDLE_MS);
  const after = rssMb(office.child.pid!);
  console.log(`  after the load: ${held(await office.memory())}`);
  const half = samples.slice(Math.floor(samples.length / 2));
  const growth =
    Math.max(...half) - Math.max(...samples.slice(0, Math.max(1, Math.floor(samples.length / 2))));
  console.log(`  idle after the load: ${verdict(after)} (${(after - before).toFixed(0)} MB above before it)`);
  console.log(
    `  growth, highest of the second half over the first: ${growth.toFixed(0)} MB (${n} pickups stored)`,
  );
  await stop(office.child);
}

const admin = pgUrl === undefined ? undefined : new pg.Client({ connectionString: pgUrl });
await admin?.connect();
const made: string[] = [];
let fresh = 0;
/** A database nobody has used yet, on the engine named. */
async function freshDatabase(engine: 'SQLite' | 'PostgreSQL'): Promise<string> {
  fresh += 1;
  if (engine === 'SQLite') return path.join(scratch, `memory-${fresh}.sqlite`);
  const name = `trovik_memory_${process.pid}_${fresh}`;
  await admin!.query(`create database ${name}`);
  made.push(name);
  const target = new URL(pgUrl!);
  target.pathname = `/${name}`;
  return target.href;
}

try {
  for (const engine of admin === undefined ? (['SQLite'] as const) : (['SQLite', 'PostgreSQL'] as const)) {
    console.log(`${engine}: ${ROUNDS} new databases each, ready = spawn to listening`);
    const runs = new Map(trees.map((tree) => [tree, [] as Awaited<ReturnType<typeof starts>>[]]));
    let ours = '';
    // In turns, so that both checkouts see the machine alike.
    for (let round = 0; round < ROUNDS; round++) {
      for (const tree of trees) {
        const databaseUrl = await freshDatabase(engine);
        if (tree === here) ours = databaseUrl;
        runs.get(tree)!.push(await starts(tree, databaseUrl));
      }
    }
    for (const [tree, figures] of runs) {
      const figure = (pick: (f: (typeof figures)[0]) => number, unit: string) =>
        `${median(figures.map(pick)).toFixed(0)} ${unit} [${figures.map((f) => pick(f).toFixed(0)).join(', ')}]`;
      console.log(`  ${tree === here ? 'this checkout' : tree}`);
      for (const [label, pick] of [
        ['a first start (seeded)', (f: (typeof figures)[0]) => f.first],
        ['a restart', (f: (typeof figures)[0]) => f.restart],
      ] as const) {
        const idle = median(figures.map((f) => pick(f).idleMb));
        console.log(
          `    after ${label.padEnd(24)} idle ${figure((f) => pick(f).idleMb, 'MB')} ${idle <= GOAL_MB ? 'met' : 'MISSED'} (goal at most ${GOAL_MB} MB), ready in ${figure((f) => pick(f).readyMs, 'ms')}`,
        );
        console.log(`      the last one's: ${held(pick(figures.at(-1)!).memory)}`);
      }
    }
    if (LOAD_MS > 0) await loaded(ours);
  }
} finally {
  for (const name of made) await admin!.query(`drop database if exists ${name}`);
  await admin?.end();
  fs.rmSync(scratch, { recursive: true, force: true });
}
