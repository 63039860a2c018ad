/**
 * Scale-out: 1, 2 and 4 back offices (scripts/start.mjs, as docs/running.md runs them) on one PostgreSQL
 * behind haproxy running deploy/haproxy.cfg, loaded with reads (GetTrackDetail) and with pickups
 * (InsertPickupRequestNew, each one new). Gives calls a second for each count beside the same
 * run's one process, the ratio to it, and how many cores each party used, so that one can see
 * which of them was the limit. Needs BENCH_DATABASE_URL or TEST_DATABASE_URL (a server on this
 * machine, for its CPU figures) and haproxy.
 *
 * Every count is loaded the same way: the same closed-loop connections per back office, so each
 * has the same calls in flight, and the back offices not in the turn are paused. Run it under
 * `taskset` to keep it to some cores: the idle figure counts those alone.
 *
 * BENCH_DURATION (s, default 5), BENCH_ROUNDS (default 3), BENCH_CONNECTIONS_PER_OFFICE (default
 * 32), BENCH_LOADERS (load generator processes, default 3), BENCH_HAPROXY_THREADS (default 4);
 * BENCH_COUNTS, BENCH_KINDS and BENCH_DIRECT to look at fewer or more cases.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { findHaproxy, startBalancer, type Balancer } from './balancer.ts';
import { freePort } from '../test/free-port.ts';
import { allowedCores, cpuMs, sleep, startLoader, stopProcess, TICK_MS, type Loader } from './processes.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
// Each back office runs as deployed: bundled by the start script and run by Node itself, not
// through tsx, which names every function the code makes at run time and turns source maps on.
const start = path.join(here, '..', 'scripts', 'start.mjs');
const DURATION_S = Number(process.env.BENCH_DURATION ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS_PER_OFFICE = Number(process.env.BENCH_CONNECTIONS_PER_OFFICE ?? 32);
const LOADERS = Number(process.env.BENCH_LOADERS ?? 3);
const HAPROXY_THREADS = Number(process.env.BENCH_HAPROXY_THREADS ?? 4);
const ALL_COUNTS = [1, 2, 4];
const ALL_KINDS = ['reads', 'pickups'] as const;
type Kind = (typeof ALL_KINDS)[number];
// For a look at one case: BENCH_COUNTS=4 BENCH_KINDS=pickups.
const COUNTS = (process.env.BENCH_COUNTS ?? '1,2,4').split(',').map(Number);
const KINDS = (process.env.BENCH_KINDS ?? ALL_KINDS.join(',')).split(',') as Kind[];
// The counts also called directly, without the balancer (BENCH_DIRECT=1,2,4; none with BENCH_DIRECT=).
const DIRECT = (process.env.BENCH_DIRECT ?? '1').split(',').filter(Boolean).map(Number);
if ([...COUNTS, ...DIRECT].some((n) => !ALL_COUNTS.includes(n)) || KINDS.some((k) => !ALL_KINDS.includes(k)))
  throw new Error('BENCH_COUNTS and BENCH_DIRECT take 1, 2 and 4; BENCH_KINDS reads and pickups');
const CORES = allowedCores();

/** Idle CPU time so far of the cores the bench runs on (ms, those cores together). */
function idleMs(): number {
  let sum = 0;
  for (const line of fs.readFileSync('/proc/stat', 'utf8').split('\n')) {
    const match = /^cpu(\d+) /.exec(line);
    if (!match || !CORES.includes(Number(match[1]))) continue;
    const fields = line.trim().split(/\s+/);
    sum += (Number(fields[4]) + Number(fields[5])) * TICK_MS;
  }
  return sum;
}

/** What a back office says of itself since the last time it was asked (scale-probe.mjs). */
interface OfficeSays {
  /** How busy its event loop was (0–1). */
  eventLoop: number;
  /** The share of the time its main thread stood still for garbage collection. */
  gc: number;
  /** Requests it was given. */
  requests: number;
}

interface Office {
  child: ChildProcess;
  address: string;
  /** What it says of the time since the last time it was asked, or undefined if it did not say. */
  says(): Promise<OfficeSays | undefined>;
}

const probe = path.join(here, 'scale-probe.mjs');

async function startOffice(env: Record<string, string>): Promise<Office> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', probe, start], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let told: ((says: OfficeSays) => void) | undefined;
  readline.createInterface({ input: child.stdout }).on('line', (line) => {
    if (!line.startsWith('{"eventLoop"')) return;
    told?.(JSON.parse(line) as OfficeSays);
    told = undefined;
  });
  const says = () =>
    new Promise<OfficeSays | undefined>((resolve) => {
      const timer = setTimeout(() => resolve(undefined), 2_000);
      told = (says) => {
        clearTimeout(timer);
        resolve(says);
      };
      child.kill('SIGUSR2');
    });
  const address = `127.0.0.1:${port}`;
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`a back office exited with ${child.exitCode}`);
    const ok = await fetch(`http://${address}/healthz`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return { child, address, says };
    if (Date.now() > deadline) throw new Error('a back office did not start within 120 s');
    await sleep(100);
  }
}

interface Turn {
  rps: number;
  failed: number;
  sample: string;
  p99: number;
  /**
   * Cores used over the turn: back offices together, balancer, PostgreSQL, load generators; and
   * the bench's cores left idle (anything else running on them took the rest).
   */
  cores: { offices: number; balancer: number; postgres?: number; loaders: number; idle: number };
  /**
   * Each back office's cores, its main thread's alone, and what it said of itself (its event
   * loop's busy share, its garbage collection pauses, the requests it was given).
   */
  perOffice: { cores: number; mainThread: number; says?: OfficeSays }[];
  /** PostgreSQL sessions of the back offices, on average over the turn, by what they were doing. */
  sessions: Map<string, number>;
}

let tags = 0;

/** The PostgreSQL server processes serving the bench database now (this machine only). */
async function postgresPids(admin: pg.Client, database: string): Promise<number[]> {
  const { rows } = await admin.query<{ pid: number }>(
    'select pid from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
    [database],
  );
  return rows.map((r) => r.pid);
}

/** What a session is doing: running, waiting for a lock or for I/O, or waiting for its back office. */
function sessionState(state: string | null, waitType: string | null, wait: string | null): string {
  if (state === 'idle') return 'idle';
  if (state === 'idle in transaction') return 'in a transaction, awaiting its back office';
  if (state === 'active' && waitType === null) return 'running';
  if (state === 'active' && waitType === 'Client') return 'sending or receiving';
  return `${waitType ?? state}:${wait ?? ''}`;
}

/** Samples the back offices' sessions every 20 ms until `until` settles; gives the averages. */
async function sampleSessions(
  admin: pg.Client,
  database: string,
  until: Promise<unknown>,
): Promise<Map<string, number>> {
  const turn = { over: false };
  void until.finally(() => (turn.over = true)).catch(() => {});
  const totals = new Map<string, number>();
  let samples = 0;
  while (!turn.over) {
    const { rows } = await admin.query<{ state: string | null; t: string | null; e: string | null }>(
      `select state, wait_event_type as t, wait_event as e from pg_stat_activity
        where datname = $1 and application_name = 'trovik-backoffice'`,
      [database],
    );
    samples += 1;
    for (const r of rows) {
      const key = sessionState(r.state, r.t, r.e);
      totals.set(key, (totals.get(key) ?? 0) + 1);
    }
    await sleep(20);
  }
  return new Map([...totals].map(([key, n]) => [key, n / Math.max(samples, 1)]));
}

async function turn(
  kind: Kind,
  urls: string[],
  every: Office[],
  offices: Office[],
  balancer: Balancer | undefined,
  admin: pg.Client,
  database: string,
  durationS: number,
): Promise<Turn> {
  const pickupDate = new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10);
  const connections = CONNECTIONS_PER_OFFICE * offices.length;
  const tasks = Array.from({ length: LOADERS }, (_, i) => ({
    // Each generator's connections go round the back offices from a different one.
    urls: urls.map((_, k) => urls[(k + i) % urls.length]!),
    kind,
    connections: Math.floor(connections / LOADERS) + (i < connections % LOADERS ? 1 : 0),
    durationS,
    // Letters only: the tag names the pickup's contact and its mail domain.
    tag: `Scale ${tags.toString(26).replace(/./g, (d) => String.fromCharCode(97 + parseInt(d, 26)))}`,
    firstClient: (tags++ * 65_536) % 2 ** 24,
    pickupDate,
  }));
  const loaders = await Promise.all(tasks.map(startLoader));
  // The back offices not in this turn are paused for it: left running, they would send the mails
  // of those loaded (an idle worker sends at full speed) and take cores the count does not own.
  const resting = every.filter((o) => !offices.includes(o));
  for (const o of resting) o.child.kill('SIGSTOP');
  try {
    return await measured(kind, offices, balancer, admin, database, durationS, loaders);
  } finally {
    for (const o of resting) o.child.kill('SIGCONT');
  }
}

async function measured(
  kind: Kind,
  offices: Office[],
  balancer: Balancer | undefined,
  admin: pg.Client,
  database: string,
  durationS: number,
  loaders: Loader[],
): Promise<Turn> {
  const pgBefore = new Map((await postgresPids(admin, database)).map((pid) => [pid, cpuMs(pid) ?? 0]));
  const officesBefore = offices.map((o) => cpuMs(o.child.pid) ?? 0);
  const mainBefore = offices.map((o) => cpuMs(o.child.pid, o.child.pid) ?? 0);
  await Promise.all(offices.map((o) => o.says()));
  const balancerBefore = cpuMs(balancer?.child.pid) ?? 0;
  const idleBefore = idleMs();
  const started = performance.now();
  for (const loader of loaders) loader.go();
  const loaded = Promise.all(loaders.map((l) => l.figures));
  const sessions = await sampleSessions(admin, database, loaded);
  const results = await loaded;
  const wallMs = performance.now() - started;
  const idle = idleMs() - idleBefore;
  const told = await Promise.all(offices.map((o) => o.says()));
  const perOffice = offices.map((o, i) => ({
    cores: ((cpuMs(o.child.pid) ?? 0) - officesBefore[i]!) / wallMs,
    mainThread: ((cpuMs(o.child.pid, o.child.pid) ?? 0) - mainBefore[i]!) / wallMs,
    ...(told[i] === undefined ? {} : { says: told[i] }),
  }));
  const balancerMs = balancer ? (cpuMs(balancer.child.pid) ?? 0) - balancerBefore : 0;
  let postgresMs: number | undefined = 0;
  for (const pid of await postgresPids(admin, database)) {
    const now = cpuMs(pid);
    if (now === undefined) postgresMs = undefined;
    else if (postgresMs !== undefined) postgresMs += now - (pgBefore.get(pid) ?? 0);
  }
  const requests = results.reduce((sum, r) => sum + r.requests, 0);
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  return {
    rps: (requests - failed) / durationS,
    failed,
    sample: results.find((r) => r.sample)?.sample ?? '',
    p99: Math.max(...results.map((r) => r.latencyP99)),
    cores: {
      offices: perOffice.reduce((sum, o) => sum + o.cores, 0),
      balancer: balancerMs / wallMs,
      ...(postgresMs === undefined ? {} : { postgres: postgresMs / wallMs }),
      loaders: results.reduce((sum, r) => sum + r.cpuMs, 0) / wallMs,
      idle: idle / wallMs,
    },
    perOffice,
    sessions,
  };
}

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const haproxy = findHaproxy();
const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
if (!haproxy) throw new Error('haproxy is not installed (apt-get install haproxy)');
if (!pgUrl) throw new Error('set BENCH_DATABASE_URL or TEST_DATABASE_URL to a PostgreSQL server');

const database = `trovik_scale_${process.pid}`;
const admin = new pg.Client({ connectionString: pgUrl, application_name: 'trovik-bench' });
await admin.connect();
await admin.query(`create database ${database}`);
const target = new URL(pgUrl);
target.pathname = `/${database}`;
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'trovik-bench-scale-'));
const offices: Office[] = [];
const listen = `127.0.0.1:${await freePort()}`;
const env = {
  DATABASE_URL: target.href,
  PUBLIC_URL: `http://${listen}`,
  // The balancer and, before it, the proxy that names each pickup's customer (scale-load.ts).
  TRUST_PROXY: '2',
  LOG_LEVEL: 'warn',
  MAIL_URL: `outbox:${path.join(scratch, 'outbox')}`,
  // Each call of the load is a new client's in effect; the limits are not what is measured.
  MAIL_LIMIT_PER_HOUR: '100000000',
  MAIL_CLIENT_LIMIT_PER_HOUR: '100000000',
  PICKUPS_PER_CLIENT_PER_HOUR: '100000000',
  LOOKUPS_PER_HOUR_IN_ALL: '100000000',
  RATE_LIMIT_WSERVICES: '1000000000',
  // Above the balancer's idle time for the connections it keeps to each back office.
  KEEP_ALIVE_TIMEOUT_MS: '60000',
};

/** The server settings that decide what a commit costs and how many sessions fit, as this run had them. */
async function postgresSettings(): Promise<string> {
  const names = ['fsync', 'synchronous_commit', 'full_page_writes', 'max_connections', 'shared_buffers'];
  const { rows } = await admin.query<{ name: string; setting: string; unit: string | null }>(
    'select name, setting, unit from pg_settings where name = any($1) order by name',
    [names],
  );
  return rows
    .map((r) => `${r.name} ${r.setting}${r.unit && r.unit !== 's' ? ` (${r.unit})` : ''}`)
    .join(', ');
}

const fixed = (n: number | undefined, digits = 1) => (n === undefined ? 'n/a' : n.toFixed(digits));

/** Two lines on what each party did over a turn: which one was the limit. */
function details(t: Turn): string {
  const offices = t.perOffice
    .map(
      (o) =>
        `${fixed(o.cores, 2)} (main thread ${fixed(o.mainThread, 2)}, event loop ${fixed(o.says?.eventLoop, 2)}, ` +
        `GC ${fixed(o.says?.gc, 3)}, ${o.says?.requests ?? 'n/a'} requests)`,
    )
    .join('; ');
  const sessions = [...t.sessions].sort((a, b) => b[1] - a[1]);
  const open = sessions.reduce((sum, [, n]) => sum + n, 0);
  const waits = sessions
    .filter(([key, n]) => key !== 'idle' && n >= 0.05)
    .map(([key, n]) => `${key} ${n.toFixed(1)}`)
    .join(', ');
  const c = t.cores;
  return (
    `      cores of each back office: ${offices}\n` +
    `      haproxy ${fixed(c.balancer)}, PostgreSQL ${fixed(c.postgres)}, load ${fixed(c.loaders)}, ` +
    `idle ${fixed(c.idle)} of ${CORES.length}; PostgreSQL sessions ${open.toFixed(0)}: ${waits || 'all idle'}`
  );
}

try {
  // All four at once on the new database, as docs/running.md allows: one migrates and seeds it.
  const startedAt = Date.now();
  offices.push(...(await Promise.all([0, 1, 2, 3].map(() => startOffice(env)))));
  console.log(`four starts at once on a new database: ${((Date.now() - startedAt) / 1000).toFixed(1)} s`);
  const bench = new pg.Client({ connectionString: target.href, application_name: 'trovik-bench' });
  await bench.connect();
  // The pickups' mails are sent after their calls; a turn starts once the last ones are out, so
  // that it does not share the back offices with the sending of the turn before.
  const mailsSent = async (): Promise<void> => {
    for (;;) {
      const { rows } = await bench.query<{ n: string }>(
        "select count(*) as n from jobs where kind = 'mail' and status = 'queued'",
      );
      if (rows[0]?.n === '0') return;
      await sleep(200);
    }
  };
  const check = await fetch(`http://${offices[0]!.address}/wServices`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ action: 'GetTrackDetail', args: ['100000002', 'C'] }),
  }).then((r) => r.text());
  if (!check.startsWith('SUCCESS')) throw new Error(`unexpected reply to the read: ${check}`);
  const results = new Map<string, Turn[]>();
  const record = (key: string, t: Turn) => results.set(key, [...(results.get(key) ?? []), t]);
  for (let round = 0; round < ROUNDS; round++) {
    for (const count of COUNTS) {
      const serving = offices.slice(0, count);
      const balancer = await startBalancer(haproxy, {
        listen,
        servers: serving.map((o) => o.address),
        threads: HAPROXY_THREADS,
        wservicesPerMinute: 1_000_000_000,
      });
      try {
        for (const kind of KINDS) {
          await turn(kind, [balancer.url], offices, serving, balancer, admin, database, 1);
          await mailsSent();
          record(
            `${kind} ${count}`,
            await turn(kind, [balancer.url], offices, serving, balancer, admin, database, DURATION_S),
          );
          await mailsSent();
        }
      } finally {
        await balancer.stop();
      }
    }
    // The reference for what the balancer costs: back offices called directly, the load spread
    // over them by connection.
    for (const count of DIRECT) {
      const serving = offices.slice(0, count);
      for (const kind of KINDS) {
        const urls = serving.map((o) => `http://${o.address}`);
        if (count > 1) await turn(kind, urls, offices, serving, undefined, admin, database, 1);
        record(
          `${kind} ${count} direct`,
          await turn(kind, urls, offices, serving, undefined, admin, database, DURATION_S),
        );
        await mailsSent();
      }
    }
    process.stderr.write(`round ${round + 1} of ${ROUNDS} done\n`);
  }
  await bench.end();
  console.log(
    `\n${CONNECTIONS_PER_OFFICE} connections per back office (${COUNTS.map((n) => n * CONNECTIONS_PER_OFFICE).join(', ')}) ` +
      `from ${LOADERS} load generators; haproxy ${HAPROXY_THREADS} threads; median of ${ROUNDS} turns of ${DURATION_S} s\n` +
      `cores ${CORES.join(',')} (${CORES.length} of the machine's ${os.cpus().length}); PostgreSQL: ${await postgresSettings()}`,
  );
  const summary: string[] = [];
  for (const kind of KINDS) {
    const label = kind === 'reads' ? 'reads (GetTrackDetail)' : 'pickups (InsertPickupRequestNew)';
    console.log(`\n${label}`);
    const rpsOf = (key: string) => median(results.get(`${kind} ${key}`)!.map((t) => t.rps));
    const one = COUNTS.includes(1) ? rpsOf('1') : undefined;
    const oneDirect = DIRECT.includes(1) ? rpsOf('1 direct') : undefined;
    for (const key of [...COUNTS.map(String), ...DIRECT.map((n) => `${n} direct`)]) {
      const turns = results.get(`${kind} ${key}`)!;
      const rps = median(turns.map((t) => t.rps));
      const mid = turns.find((t) => t.rps === rps)!;
      const failed = turns.reduce((sum, t) => sum + t.failed, 0);
      const direct = key.endsWith(' direct');
      const name = direct ? `${key.split(' ')[0]}, no balancer` : `${key} behind haproxy`;
      const base = direct ? oneDirect : one;
      const ratio = base === undefined ? '' : `  ${(rps / base).toFixed(2)}x one`;
      console.log(
        `  ${name.padEnd(19)} ${rps.toFixed(0).padStart(6)} calls/s${ratio.padEnd(12)}  p99 ${mid.p99.toFixed(0).padStart(4)} ms  ` +
          `${(mid.rps / mid.cores.offices).toFixed(0).padStart(4)} per back-office core` +
          (failed > 0 ? `  ${failed} failed, e.g. ${turns.find((t) => t.sample)?.sample}` : '') +
          `\n${details(mid)}`,
      );
    }
    if (one === undefined) continue;
    const ratios = COUNTS.filter((n) => n > 1).map((n) => `${(rpsOf(String(n)) / one).toFixed(2)}x at ${n}`);
    // Beside the ratio, whether the largest count was short of cores or did less with each.
    const most = Math.max(...COUNTS);
    const midOf = (key: string) => {
      const turns = results.get(`${kind} ${key}`)!;
      return turns.find((t) => t.rps === rpsOf(key))!;
    };
    const alone = midOf('1');
    const top = midOf(String(most));
    const perCore = (t: Turn) => (t.rps / t.cores.offices).toFixed(0);
    summary.push(
      `${kind}: ${ratios.join(', ')}; at ${most} each back office had ${fixed(top.cores.offices / most, 2)} cores ` +
        `(alone ${fixed(alone.cores.offices, 2)}) and made ${perCore(top)} calls a core (alone ${perCore(alone)}); ` +
        `PostgreSQL ${fixed(top.cores.postgres)} cores, idle ${fixed(top.cores.idle)} of ${CORES.length}, p99 ${top.p99.toFixed(0)} ms`,
    );
  }
  if (summary.length > 0)
    console.log(`\nagainst one behind haproxy (goal: 3.5x at 4):\n  ${summary.join('\n  ')}`);
} finally {
  await Promise.all(offices.map((o) => stopProcess(o.child)));
  await admin.query(`drop database if exists ${database}`);
  await admin.end();
  fs.rmSync(scratch, { recursive: true, force: true });
}
