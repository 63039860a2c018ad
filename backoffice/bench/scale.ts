/**
 * Scale-out: 1, 2 and 4 back offices (src/main.ts, as deployed) on one PostgreSQL behind haproxy
 * running deploy/haproxy.cfg, loaded with reads (GetTrackDetail) and with pickups
 * (InsertPickupRequestNew, each one new). Gives calls a second for each count beside the same
 * run's one process, the ratio to it, and how many cores each party used, so that one can see
 * which of them was the limit. Needs BENCH_DATABASE_URL or TEST_DATABASE_URL (a server on this
 * machine, for its CPU figures) and haproxy.
 *
 * BENCH_DURATION (s, default 5), BENCH_ROUNDS (default 3), BENCH_CONNECTIONS (default 128),
 * BENCH_LOADERS (load generator processes, default 3), BENCH_HAPROXY_THREADS (default 4).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { findHaproxy, freePort, startBalancer, type Balancer } from './balancer.ts';
import type { LoadFigures, LoadTask } from './scale-load.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const main = path.join(here, '..', 'src', 'main.ts');
const DURATION_S = Number(process.env.BENCH_DURATION ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 128);
const LOADERS = Number(process.env.BENCH_LOADERS ?? 3);
const HAPROXY_THREADS = Number(process.env.BENCH_HAPROXY_THREADS ?? 4);
const COUNTS = [1, 2, 4] as const;
const KINDS = ['reads', 'pickups'] as const;
type Kind = (typeof KINDS)[number];
const TICK_MS = 10;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** CPU time a process has used so far (ms), or undefined when it is gone or not on this machine. */
function cpuMs(pid: number | undefined): number | undefined {
  if (pid === undefined) return undefined;
  try {
    // The command name, in parentheses, may hold blanks: count fields after it.
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) * TICK_MS;
  } catch {
    return undefined;
  }
}

/** Idle CPU time of the whole machine so far (ms, all cores together). */
function machineIdleMs(): number {
  const fields = fs.readFileSync('/proc/stat', 'utf8').split('\n', 1)[0]!.trim().split(/\s+/);
  return (Number(fields[4]) + Number(fields[5])) * TICK_MS;
}

interface Office {
  child: ChildProcess;
  address: string;
}

async function startOffice(env: Record<string, string>): Promise<Office> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const address = `127.0.0.1:${port}`;
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`a back office exited with ${child.exitCode}`);
    const ok = await fetch(`http://${address}/healthz`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return { child, address };
    if (Date.now() > deadline) throw new Error('a back office did not start within 120 s');
    await sleep(100);
  }
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

interface Loader {
  go(): void;
  figures: Promise<LoadFigures>;
}

/** A load generator process, once it is loaded and waits for `go`. */
async function startLoader(task: LoadTask): Promise<Loader> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(here, 'scale-load.ts'), JSON.stringify(task)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = readline.createInterface({ input: child.stdout });
  let ready: () => void = () => {};
  const loaded = new Promise<void>((resolve) => (ready = resolve));
  const figures = new Promise<LoadFigures>((resolve, reject) => {
    let result: LoadFigures | undefined;
    lines.on('line', (line) => {
      if (line === 'ready') ready();
      else result = JSON.parse(line) as LoadFigures;
    });
    child.once('exit', (code) =>
      result ? resolve(result) : reject(new Error(`a load generator exited with ${code}`)),
    );
  });
  await Promise.race([loaded, figures]);
  return { go: () => child.stdin.end('go\n'), figures };
}

interface Turn {
  rps: number;
  failed: number;
  sample: string;
  p99: number;
  /**
   * Cores used over the turn: back offices together, balancer, PostgreSQL, load generators; and
   * the machine's cores left idle (anything else running on it took the rest).
   */
  cores: { offices: number; balancer: number; postgres?: number; loaders: number; idle: number };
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

async function turn(
  kind: Kind,
  url: string,
  offices: Office[],
  balancer: Balancer | undefined,
  admin: pg.Client,
  database: string,
  durationS: number,
): Promise<Turn> {
  const pickupDate = new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10);
  const tasks = Array.from({ length: LOADERS }, (_, i) => ({
    url,
    kind,
    connections: Math.floor(CONNECTIONS / LOADERS) + (i < CONNECTIONS % LOADERS ? 1 : 0),
    durationS,
    // Letters only: the tag names the pickup's contact and its mail domain.
    tag: `Scale ${tags.toString(26).replace(/./g, (d) => String.fromCharCode(97 + parseInt(d, 26)))}`,
    firstClient: (tags++ * 65_536) % 2 ** 24,
    pickupDate,
  }));
  const loaders = await Promise.all(tasks.map(startLoader));
  const pgBefore = new Map((await postgresPids(admin, database)).map((pid) => [pid, cpuMs(pid) ?? 0]));
  const officesBefore = offices.map((o) => cpuMs(o.child.pid) ?? 0);
  const balancerBefore = cpuMs(balancer?.child.pid) ?? 0;
  const idleBefore = machineIdleMs();
  const started = performance.now();
  for (const loader of loaders) loader.go();
  const results = await Promise.all(loaders.map((l) => l.figures));
  const wallMs = performance.now() - started;
  const idleMs = machineIdleMs() - idleBefore;
  const officesMs = offices.reduce((sum, o, i) => sum + (cpuMs(o.child.pid) ?? 0) - officesBefore[i]!, 0);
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
      offices: officesMs / wallMs,
      balancer: balancerMs / wallMs,
      ...(postgresMs === undefined ? {} : { postgres: postgresMs / wallMs }),
      loaders: results.reduce((sum, r) => sum + r.cpuMs, 0) / wallMs,
      idle: idleMs / wallMs,
    },
  };
}

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const haproxy = findHaproxy();
const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
if (!haproxy) throw new Error('haproxy is not installed (apt-get install haproxy)');
if (!pgUrl) throw new Error('set BENCH_DATABASE_URL or TEST_DATABASE_URL to a PostgreSQL server');

const database = `trovik_scale_${process.pid}`;
const admin = new pg.Client({ connectionString: pgUrl });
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
  RATE_LIMIT_WSERVICES: '1000000000',
  // Above the balancer's idle time for the connections it keeps to each back office.
  KEEP_ALIVE_TIMEOUT_MS: '60000',
};
try {
  // All four at once on the new database, as the README allows: one migrates and seeds it.
  const startedAt = Date.now();
  offices.push(...(await Promise.all([0, 1, 2, 3].map(() => startOffice(env)))));
  console.log(`four starts at once on a new database: ${((Date.now() - startedAt) / 1000).toFixed(1)} s`);
  const bench = new pg.Client({ connectionString: target.href });
  await bench.connect();
  // The pickups' mails are sent after their calls; a turn starts once the last ones are out, so
  // that it does not share the back offices with the sending of the turn before.
  const mailsSent = async (): Promise<void> => {
    for (;;) {
      const { rows } = await bench.query<{ n: string }>(
        "select count(*) as n from mail_queue where status = 'queued'",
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
          await turn(kind, balancer.url, serving, balancer, admin, database, 1);
          await mailsSent();
          record(
            `${kind} ${count}`,
            await turn(kind, balancer.url, serving, balancer, admin, database, DURATION_S),
          );
          await mailsSent();
        }
      } finally {
        await balancer.stop();
      }
    }
    // The reference for what the balancer costs: one back office called directly.
    for (const kind of KINDS) {
      const url = `http://${offices[0]!.address}`;
      record(
        `${kind} direct`,
        await turn(kind, url, offices.slice(0, 1), undefined, admin, database, DURATION_S),
      );
      await mailsSent();
    }
    process.stderr.write(`round ${round + 1} of ${ROUNDS} done\n`);
  }
  await bench.end();
  console.log(
    `\n${CONNECTIONS} connections from ${LOADERS} load generators; haproxy ${HAPROXY_THREADS} threads; ` +
      `median of ${ROUNDS} turns of ${DURATION_S} s; ${os.cpus().length} cores on this machine`,
  );
  const show = (t: Turn) => {
    const c = t.cores;
    const pgCores = c.postgres === undefined ? 'n/a' : c.postgres.toFixed(1);
    return `cores: back offices ${c.offices.toFixed(1)}, haproxy ${c.balancer.toFixed(1)}, PostgreSQL ${pgCores}, load ${c.loaders.toFixed(1)}; idle ${c.idle.toFixed(1)}`;
  };
  for (const kind of KINDS) {
    const label = kind === 'reads' ? 'reads (GetTrackDetail)' : 'pickups (InsertPickupRequestNew)';
    console.log(`\n${label}`);
    const one = median(results.get(`${kind} 1`)!.map((t) => t.rps));
    for (const key of [...COUNTS.map(String), 'direct']) {
      const turns = results.get(`${kind} ${key}`)!;
      const rps = median(turns.map((t) => t.rps));
      const mid = turns.find((t) => t.rps === rps)!;
      const failed = turns.reduce((sum, t) => sum + t.failed, 0);
      const name = key === 'direct' ? '1, no balancer' : `${key} behind haproxy`;
      const ratio = key === 'direct' ? '' : `  ${(rps / one).toFixed(2)}x one`;
      console.log(
        `  ${name.padEnd(19)} ${rps.toFixed(0).padStart(6)} calls/s${ratio.padEnd(12)}  p99 ${mid.p99.toFixed(0).padStart(4)} ms  ${(mid.rps / mid.cores.offices).toFixed(0).padStart(4)} per back-office core  ${show(mid)}` +
          (failed > 0 ? `  ${failed} failed, e.g. ${turns.find((t) => t.sample)?.sample}` : ''),
      );
    }
    const four = median(results.get(`${kind} 4`)!.map((t) => t.rps));
    // A back office that gets less of a core at 4 than alone was short of CPU, not of work.
    const perOffice = (count: number) =>
      median(results.get(`${kind} ${count}`)!.map((t) => t.cores.offices / count)).toFixed(2);
    const idleAtFour = median(results.get(`${kind} 4`)!.map((t) => t.cores.idle)).toFixed(1);
    console.log(
      `  goal: at 4 at least 3.5x one (${(four / one).toFixed(2)}x); cores per back office: ` +
        `${perOffice(1)} alone, ${perOffice(4)} at 4, with ${idleAtFour} of the machine's idle`,
    );
  }
} finally {
  await Promise.all(offices.map((o) => stopProcess(o.child)));
  await admin.query(`drop database if exists ${database}`);
  await admin.end();
  fs.rmSync(scratch, { recursive: true, force: true });
}
