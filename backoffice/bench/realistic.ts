/**
 * The back office as it is deployed and used: one back office (scripts/start.mjs, as docs/running.md
 * runs it) behind haproxy running the shipped deploy/haproxy.cfg, with TRUST_PROXY naming the
 * balancer, loaded with the calls of many customers (bench/realistic-mix.ts: tracking look-ups over
 * thousands of seeded consignments, pincode look-ups over the whole directory, quotes over many
 * routes and weights, new pickups and the app's other reads), 64 connections in all. Beside it, in
 * the same run and the same way (behind its own haproxy, the same calls), a bare Fastify POST
 * server (bench/bare.ts): what a call costs at the least. On SQLite and, when BENCH_DATABASE_URL or
 * TEST_DATABASE_URL names a server, on PostgreSQL.
 *
 * For each it gives calls a second, p50 and p99, and the server's CPU time a call (from
 * /proc/<pid>/stat of the back-office process, its worker's mails included), which the machine's
 * other load moves far less than the throughput; each is the median of BENCH_ROUNDS (3) turns of
 * BENCH_DURATION (10) seconds, the two servers in alternate turns, with the spread of the rounds.
 *
 * BENCH_MINUTES=10 measures memory instead: the back office's RSS and V8 heap idle before, at their
 * highest during that many minutes of the mix, and idle after it once its mails are sent (and 75 s,
 * for the per-minute allowance to forget its clients).
 *
 * Also: BENCH_ENGINES (sqlite,postgres), BENCH_CONSIGNMENTS (seeded consignments, 5000),
 * BENCH_CONNECTIONS (64), BENCH_LOADERS (load generator processes, 2), BENCH_FIRST_PORT (ports
 * from there up rather than any free one), BENCH_CPU_PROF=folder (the back office's CPU profile,
 * node --cpu-prof), BENCH_HEAP_SNAPSHOT=folder (in the memory mode, a heap snapshot of the idle back
 * office after the mix), BENCH_BESIDE=checkout (that checkout's back office measured too, in the same
 * turns, for before-and-after figures: give it node_modules links as bench/compare.ts says).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { seedAccountRows } from '../src/accounts/seed.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import { loadPackageSource } from '../src/shared/directory-source.ts';
import { listStates } from '../src/pincode/queries.ts';
import { seedMoreConsignments } from '../src/tracking/seed.ts';
import { planConsignments, seedAnchor } from '../src/tracking/seed-plan.ts';
import { servedBranches } from '../src/pincode/queries.ts';
import { findHaproxy, startBalancer, type Balancer } from './balancer.ts';
import { freePort } from '../test/free-port.ts';
import type { MixInputs } from './realistic-mix.ts';
import type { LoadFigures } from './scale-load.ts';
import { cpuMs, histogramQuantile, quiet, rssMb, sleep, startLoader, stopProcess } from './processes.ts';
import { startServeProcess } from './serve-process.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const thisCheckout = path.resolve(here, '..', '..');
const DURATION_S = Number(process.env.BENCH_DURATION ?? 10);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const LOADERS = Number(process.env.BENCH_LOADERS ?? 2);
const CONSIGNMENTS = Number(process.env.BENCH_CONSIGNMENTS ?? 5000);
const MINUTES = Number(process.env.BENCH_MINUTES ?? 0);
const IDLE_AFTER_S = 75;
const PROFILE = process.env.BENCH_CPU_PROF ? path.resolve(process.env.BENCH_CPU_PROF) : undefined;
const SNAPSHOTS = process.env.BENCH_HEAP_SNAPSHOT ? path.resolve(process.env.BENCH_HEAP_SNAPSHOT) : undefined;
const BESIDE = process.env.BENCH_BESIDE ? path.resolve(process.env.BENCH_BESIDE) : undefined;
/** Customers the calls come from, each a few calls a minute, as on a real day. */
const CLIENTS = 20_000;
const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
const ENGINES = (process.env.BENCH_ENGINES ?? (pgUrl ? 'sqlite,postgres' : 'sqlite')).split(',');
if (ENGINES.some((e) => e !== 'sqlite' && e !== 'postgres'))
  throw new Error('BENCH_ENGINES takes sqlite and postgres');
if (ENGINES.includes('postgres') && !pgUrl)
  throw new Error('PostgreSQL needs BENCH_DATABASE_URL or TEST_DATABASE_URL');
const haproxy = findHaproxy();
if (!haproxy) throw new Error('haproxy is not installed (apt-get install haproxy)');

let nextPort = Number(process.env.BENCH_FIRST_PORT ?? 0);
/** A port to listen on: from BENCH_FIRST_PORT up when it is set (the first one free), else any. */
async function port(): Promise<number> {
  if (nextPort === 0) return freePort();
  for (;;) {
    const candidate = nextPort++;
    const free = await new Promise<boolean>((resolve) => {
      const server = net.createServer();
      server.once('error', () => resolve(false));
      server.listen(candidate, '127.0.0.1', () => server.close(() => resolve(true)));
    });
    if (free) return candidate;
  }
}

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'trovik-bench-realistic-'));
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

interface Memory {
  rss: number;
  heapTotal: number;
  heapUsed: number;
  /** Database statements run since the start (bench/memory-probe.mjs). */
  statements: number;
}

interface Server {
  label: string;
  child: ChildProcess;
  balancer: Balancer;
  bare: boolean;
  /** Where its memory is (bench/memory-probe.mjs), for a back office. */
  memory?: () => Promise<Memory>;
}

/** The settings of a back office behind the balancer, as docs/running.md gives them. */
function officeEnv(databaseUrl: string, listen: string, officePort: number): Record<string, string> {
  return {
    PORT: String(officePort),
    HOST: '127.0.0.1',
    DATABASE_URL: databaseUrl,
    PUBLIC_URL: `http://${listen}`,
    TRUST_PROXY: '127.0.0.1',
    KEEP_ALIVE_TIMEOUT_MS: '60000',
    MAIL_URL: `outbox:${path.join(scratch, 'outbox')}`,
    // The limits are not what is measured: the pickups mail the fifty seeded accounts again and
    // again, and a refused call would cost less than a served one.
    RATE_LIMIT_WSERVICES: '1000000000',
    MAIL_LIMIT_PER_HOUR: '1000000000',
    MAIL_CLIENT_LIMIT_PER_HOUR: '1000000000',
    ACCOUNT_LOOKUPS_PER_HOUR: '1000000000',
    PICKUP_LOOKUPS_PER_HOUR: '1000000000',
    LOOKUPS_PER_HOUR_IN_ALL: '1000000000',
    PICKUPS_PER_CLIENT_PER_HOUR: '1000000000',
    // A deployment runs no demo: the feeder would move the seeded consignments during the turns.
    DEMO_FEEDER: 'off',
  };
}

/** Starts a back office of `tree` and waits until it answers its health check. */
async function startOffice(
  tree: string,
  env: Record<string, string>,
  profile = false,
): Promise<{ child: ChildProcess; memory: () => Promise<Memory> }> {
  const args = ['--import', path.join(here, 'memory-probe.mjs')];
  if (profile && PROFILE) args.push('--cpu-prof', `--cpu-prof-dir=${PROFILE}`);
  if (profile && SNAPSHOTS) args.push('--heapsnapshot-signal=SIGUSR1', `--diagnostic-dir=${SNAPSHOTS}`);
  const child = spawn(process.execPath, [...args, path.join(tree, 'backoffice', 'scripts', 'start.mjs')], {
    cwd: tree,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let told: ((memory: Memory) => void) | undefined;
  readline.createInterface({ input: child.stdout }).on('line', (line) => {
    if (line.startsWith('{"memory":')) told?.((JSON.parse(line) as { memory: Memory }).memory);
  });
  const memory = () =>
    new Promise<Memory>((resolve) => {
      told = resolve;
      child.kill('SIGUSR2');
    });
  const deadline = Date.now() + 180_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`a back office exited with ${child.exitCode}`);
    const ok = await fetch(`http://127.0.0.1:${env.PORT}/healthz`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return { child, memory };
    if (Date.now() > deadline) {
      await stopProcess(child);
      throw new Error('a back office did not start within 180 s');
    }
    await sleep(200);
  }
}

/** A database nobody has used yet. */
const made: string[] = [];
let databases = 0;
async function freshDatabase(engine: string, admin: pg.Client | undefined): Promise<string> {
  const name = `trovik_realistic_${process.pid}_${++databases}`;
  if (engine === 'sqlite') return path.join(scratch, `${name}.sqlite`);
  await admin!.query(`create database ${name}`);
  made.push(name);
  const target = new URL(pgUrl!);
  target.pathname = `/${name}`;
  return target.href;
}

/** A weekday a few days ahead, so that every pickup of the run is accepted. */
function pickupDate(): string {
  const day = new Date(Date.now() + 4 * 86_400_000);
  while (day.getUTCDay() === 0) day.setUTCDate(day.getUTCDate() + 1);
  return day.toISOString().slice(0, 10);
}

/**
 * The same consignments in another checkout's database, whose tables may lack columns this one's
 * have: only the columns they share are written (the bench's own write, for the comparison alone).
 */
async function seedBeside(db: Db): Promise<[string, string][]> {
  const plan = planConsignments(await servedBranches(db), seedAnchor(new Date()), CONSIGNMENTS);
  const tables = await db.introspection.getTables();
  const columnsOf = (name: string) =>
    new Set(tables.find((t) => t.name === name)?.columns.map((c) => c.name));
  const shared = <T extends object>(rows: T[], table: string): T[] => {
    const columns = columnsOf(table);
    return rows.map(
      (row) => Object.fromEntries(Object.entries(row).filter(([key]) => columns.has(key))) as T,
    );
  };
  const consignments = shared(plan.consignments, 'consignments');
  const events = shared(plan.events, 'consignment_events');
  for (let i = 0; i < consignments.length; i += 200)
    await db
      .insertInto('consignments')
      .values(consignments.slice(i, i + 200))
      .onConflict((oc) => oc.column('consignment_no').doNothing())
      .execute();
  for (let i = 0; i < events.length; i += 200)
    await db
      .insertInto('consignment_events')
      .values(events.slice(i, i + 200))
      .onConflict((oc) => oc.columns(['consignment_no', 'seq']).doNothing())
      .execute();
  return plan.consignments.map((c) => [c.consignment_no, c.reference_no]);
}

/**
 * A back office of `tree` on a new database, started once to migrate and seed it, given the
 * thousands of consignments the calls look up, and started again as after a restart: the measured
 * process holds nothing of the seeding.
 */
async function preparedOffice(
  tree: string,
  label: string,
  engine: string,
  admin: pg.Client | undefined,
): Promise<{ server: Server; inputs: MixInputs }> {
  const databaseUrl = await freshDatabase(engine, admin);
  const listen = `127.0.0.1:${await port()}`;
  const env = officeEnv(databaseUrl, listen, await port());
  await stopProcess((await startOffice(tree, env)).child);
  const db = await openDatabase(databaseUrl);
  let inputs: MixInputs;
  try {
    const consignments =
      tree === thisCheckout ? await seedMoreConsignments(db, CONSIGNMENTS) : await seedBeside(db);
    const states = (await listStates(db)).map((s) => s.code);
    const pincodes = [...new Set(loadPackageSource().offices.map((o) => String(o.pincode)))];
    const accounts = seedAccountRows().map((a) => a.account_no);
    inputs = { consignments, pincodes, accounts, states, pickupDate: pickupDate() };
  } finally {
    await db.destroy();
  }
  const { child, memory } = await startOffice(tree, env, true);
  const balancer = await startBalancer(haproxy!, {
    listen,
    servers: [`127.0.0.1:${env.PORT}`],
    // The per-client limit counts by the balancer's caller, here the load generators alone.
    wservicesPerMinute: 1_000_000_000,
  });
  return { server: { label, child, balancer, bare: false, memory }, inputs };
}

async function bareServer(): Promise<Server> {
  const listen = `127.0.0.1:${await port()}`;
  const { child, address } = await startServeProcess({ BARE_PORT: String(await port()) }, thisCheckout, {
    script: 'bare.ts',
  });
  const balancer = await startBalancer(haproxy!, {
    listen,
    servers: [address.replace(/^http:\/\//, '')],
    wservicesPerMinute: 1_000_000_000,
  });
  return { label: 'bare Fastify POST', child, balancer, bare: true };
}

interface Turn {
  rps: number;
  p50: number;
  p99: number;
  /** The server's CPU time a call, in µs. */
  cpu: number;
  /** Database statements a call, for a back office. */
  statements?: number;
  failed: number;
  sample: string;
}

/**
 * Deletes the mails the back offices have written: the pickups of ten minutes of the mix write
 * hundreds of thousands, several GB. Files still being written (dot-named) are left alone.
 */
function clearOutbox(): void {
  const outbox = path.join(scratch, 'outbox');
  if (!fs.existsSync(outbox)) return;
  for (const name of fs.readdirSync(outbox))
    if (name.endsWith('.eml') && !name.startsWith('.')) fs.rmSync(path.join(outbox, name), { force: true });
}

let turns = 0;
/** Letters only: the tag names a pickup's contact and its mail domain. */
const letters = (n: number) => n.toString(26).replace(/./g, (d) => String.fromCharCode(97 + parseInt(d, 26)));

/** One turn of the mix against a server, from LOADERS generators. */
async function turn(server: Server, inputsFile: string, seconds: number): Promise<Turn> {
  const k = turns++;
  const tasks = Array.from({ length: LOADERS }, (_, i) => ({
    urls: [server.balancer.url],
    kind: 'mix' as const,
    mix: { inputs: inputsFile, bare: server.bare, seed: k * 1000 + i + 1, clients: CLIENTS },
    connections: Math.floor(CONNECTIONS / LOADERS) + (i < CONNECTIONS % LOADERS ? 1 : 0),
    durationS: seconds,
    tag: `Real ${letters(process.pid)} ${letters(k * LOADERS + i)}`,
    firstClient: (i * CLIENTS) % 2 ** 24,
    pickupDate: '',
  }));
  const loaders = await Promise.all(tasks.map(startLoader));
  const pid = server.child.pid!;
  const statementsBefore = (await server.memory?.())?.statements;
  const before = cpuMs(pid) ?? 0;
  for (const loader of loaders) loader.go();
  const results: LoadFigures[] = await Promise.all(loaders.map((l) => l.figures));
  const used = (cpuMs(pid) ?? 0) - before;
  const statementsAfter = (await server.memory?.())?.statements;
  clearOutbox();
  const requests = results.reduce((sum, r) => sum + r.requests, 0);
  const histograms = results.map((r) => r.histogram);
  return {
    rps: requests / seconds,
    p50: histogramQuantile(histograms, 0.5),
    p99: histogramQuantile(histograms, 0.99),
    cpu: (used * 1000) / requests,
    ...(statementsBefore === undefined || statementsAfter === undefined
      ? {}
      : { statements: (statementsAfter - statementsBefore) / requests }),
    failed: results.reduce((sum, r) => sum + r.failed, 0),
    sample: results.find((r) => r.sample)?.sample ?? '',
  };
}

const fixed = (n: number, digits = 0) => n.toFixed(digits);
/** The median and the spread of the rounds (lowest–highest). */
const spread = (values: number[], digits = 0) =>
  `${fixed(median(values), digits)} [${fixed(Math.min(...values), digits)}–${fixed(Math.max(...values), digits)}]`;

async function throughput(engine: string, servers: Server[], inputsFile: string): Promise<void> {
  for (const s of servers) await turn(s, inputsFile, 3);
  const got = new Map(servers.map((s) => [s, [] as Turn[]]));
  for (let round = 0; round < ROUNDS; round++) {
    // Each round in another order, so that no server always follows the same one.
    for (let i = 0; i < servers.length; i++) {
      const s = servers[(i + round) % servers.length]!;
      for (const other of servers) await quiet(other.child.pid!);
      const t = await turn(s, inputsFile, DURATION_S);
      got.get(s)!.push(t);
      process.stderr.write(
        `${engine} round ${round + 1} of ${ROUNDS}, ${s.label}: ${fixed(t.rps)} calls/s, p50 ${fixed(t.p50, 1)} ms, p99 ${fixed(t.p99, 1)} ms, ${fixed(t.cpu)} µs CPU a call${t.statements === undefined ? '' : `, ${fixed(t.statements, 2)} statements a call`}\n`,
      );
    }
  }
  console.log(
    `\n${engine}: the mix at ${CONNECTIONS} connections behind haproxy; median [lowest–highest] of ${ROUNDS} turns of ${DURATION_S} s`,
  );
  console.log(
    `  ${'server'.padEnd(24)} ${'calls/s'.padStart(18)} ${'p50 ms'.padStart(16)} ${'p99 ms'.padStart(18)} ${'µs CPU a call'.padStart(18)}`,
  );
  const bare = servers.find((s) => s.bare)!;
  // Against the bare server of the same round, which met the machine's load of that moment.
  const ofRound = (s: Server, key: 'rps' | 'cpu') =>
    got.get(s)!.map((t, round) => t[key] / got.get(bare)![round]![key]);
  for (const s of servers) {
    const t = got.get(s)!;
    const failed = t.reduce((sum, x) => sum + x.failed, 0);
    const p99 = median(t.map((x) => x.p99));
    const against = s.bare
      ? ''
      : `\n    against the bare server, round by round: calls/s ${spread(ofRound(s, 'rps'), 2)}x, ` +
        `CPU a call ${spread(ofRound(s, 'cpu'), 2)}x; p99 ${p99 < 50 ? 'under' : 'NOT under'} 50 ms; ` +
        `${spread(
          t.map((x) => x.statements ?? NaN),
          2,
        )} database statements a call`;
    console.log(
      `  ${s.label.padEnd(24)} ${spread(t.map((x) => x.rps)).padStart(18)} ${spread(
        t.map((x) => x.p50),
        1,
      ).padStart(16)} ${spread(
        t.map((x) => x.p99),
        1,
      ).padStart(18)} ${spread(t.map((x) => x.cpu)).padStart(18)}${against}` +
        (failed > 0 ? `\n    ${failed} calls failed, e.g. ${t.find((x) => x.sample)?.sample}` : ''),
    );
  }
}

const mb = (bytes: number) => (bytes / 1048576).toFixed(0);
const memoryLine = (rss: number, m: Memory) =>
  `RSS ${rss.toFixed(0)} MB, heap ${mb(m.heapUsed)} MB in use of ${mb(m.heapTotal)} MB`;

/** MINUTES of the mix in turns of 30 s; memory before, at its highest during, and idle after. */
async function memory(engine: string, office: Server, inputsFile: string): Promise<void> {
  const pid = office.child.pid!;
  await sleep(10_000);
  const before = { rss: rssMb(pid), memory: await office.memory!() };
  console.log(`\n${engine}: ${office.label}, ${MINUTES} min of the mix at ${CONNECTIONS} connections`);
  console.log(`  idle before:  ${memoryLine(before.rss, before.memory)}`);
  let peakRss = before.rss;
  let peakHeap = before.memory;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, rssMb(pid))), 1_000);
  const started = Date.now();
  let calls = 0;
  let failed = 0;
  try {
    for (;;) {
      const left = Math.round((MINUTES * 60_000 - (Date.now() - started)) / 1000);
      if (left < 1) break;
      const seconds = Math.min(30, left);
      const t = await turn(office, inputsFile, seconds);
      calls += t.rps * seconds;
      failed += t.failed;
      const m = await office.memory!();
      if (m.heapTotal > peakHeap.heapTotal) peakHeap = m;
      console.log(
        `    ${fixed((Date.now() - started) / 1000).padStart(5)} s  ${memoryLine(rssMb(pid), m)}  ${fixed(t.rps)} calls/s, p99 ${fixed(t.p99, 1)} ms`,
      );
    }
  } finally {
    clearInterval(sampler);
  }
  // Idle once the mails the pickups queued are sent, and a while after: the per-minute allowance
  // must remember each client for a minute after its last call.
  const drained = Date.now();
  await quiet(pid, 900_000);
  const drainS = (Date.now() - drained) / 1000;
  await sleep(IDLE_AFTER_S * 1000);
  const after = { rss: rssMb(pid), memory: await office.memory!() };
  if (SNAPSHOTS) {
    // What the idle process holds, to open in DevTools' Memory panel.
    const count = () => fs.readdirSync(SNAPSHOTS).filter((f) => f.endsWith('.heapsnapshot')).length;
    const before = count();
    office.child.kill('SIGUSR1');
    for (let waited = 0; count() === before && waited < 120_000; waited += 500) await sleep(500);
    await sleep(2_000);
  }
  console.log(
    `  highest:      RSS ${peakRss.toFixed(0)} MB, ${memoryLine(rssMb(pid), peakHeap).replace(/^RSS \d+ MB, /, '')}`,
  );
  console.log(
    `  idle after:   ${memoryLine(after.rss, after.memory)} (mails sent ${fixed(drainS)} s after the mix, then ${IDLE_AFTER_S} s)`,
  );
  console.log(
    `  ${fixed(calls)} calls, ${failed} failed; highest RSS ${peakRss < 200 ? 'under' : 'NOT under'} 200 MB, ` +
      `idle after ${fixed(after.rss - before.rss)} MB above before (${after.rss - before.rss <= 30 ? 'within' : 'NOT within'} 30 MB)`,
  );
}

const admin = ENGINES.includes('postgres') ? new pg.Client({ connectionString: pgUrl! }) : undefined;
await admin?.connect();
const running: Server[] = [];
try {
  for (const engine of ENGINES) {
    const name = engine === 'sqlite' ? 'SQLite' : 'PostgreSQL';
    const trees = [thisCheckout, ...(BESIDE ? [BESIDE] : [])];
    const offices: Server[] = [];
    let inputs: MixInputs | undefined;
    for (const tree of trees) {
      const label = tree === thisCheckout ? 'back office' : `beside: ${path.basename(tree)}`;
      const prepared = await preparedOffice(tree, label, engine, admin);
      offices.push(prepared.server);
      running.push(prepared.server);
      inputs ??= prepared.inputs;
    }
    const inputsFile = path.join(scratch, `inputs-${engine}.json`);
    fs.writeFileSync(inputsFile, JSON.stringify(inputs));
    if (MINUTES > 0) {
      for (const office of offices) await memory(name, office, inputsFile);
    } else {
      const bare = await bareServer();
      running.push(bare);
      await throughput(name, [...offices, bare], inputsFile);
    }
    for (const s of running.splice(0)) {
      await s.balancer.stop();
      await stopProcess(s.child);
    }
  }
} finally {
  for (const s of running) {
    await s.balancer.stop().catch(() => {});
    await stopProcess(s.child);
  }
  if (admin) {
    for (const name of made) await admin.query(`drop database if exists ${name}`).catch(() => {});
    await admin.end();
  }
  fs.rmSync(scratch, { recursive: true, force: true });
}
