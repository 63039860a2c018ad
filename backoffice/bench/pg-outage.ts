/**
 * The back office under load while its PostgreSQL sessions are killed and the database then goes
 * away for a while: does the process live, what do callers get meanwhile, and how soon do calls
 * succeed again. The server runs in a process of its own and reaches PostgreSQL through a local
 * relay that this script cuts and restores, so the shared server itself is never stopped.
 *
 * Needs TEST_DATABASE_URL (or BENCH_DATABASE_URL) naming a PostgreSQL database.
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startRelay } from '../test/relay.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const CALLERS = 8;
/**
 * The killing phase is split over five rounds, so 1500 ms gives one round every 300 ms.
 */
const PHASE_MS = { steady: 1500, killing: 1500, outage: 3000, recovery: 3000 };

const target = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
if (!target) {
  console.error('Set TEST_DATABASE_URL or BENCH_DATABASE_URL to a PostgreSQL database.');
  process.exit(1);
}
const targetUrl = new URL(target);
/**
 * Marks the sessions opened through the relay, so that the kill query finds this run's sessions
 * and leaves others on the shared server alone.
 */
const appName = `trovik_outage_${process.pid}`;
/**
 * Goes unquoted into the SQL below, so it must stay lowercase letters, digits and underscores.
 */
const schema = `bench_outage_${process.pid}_${crypto.randomBytes(3).toString('hex')}`;

type Outcome = '200 SUCCESS' | '200 other' | '500' | 'other status' | 'no answer';

async function main(admin: pg.Client): Promise<void> {
  await admin.query(`create schema ${schema}`);

  const link = await startRelay(Number(targetUrl.port || 5432), targetUrl.hostname);
  const viaRelay = new URL(target!);
  // Setting host replaces name and port together; the credentials and database name of the target
  // stay.
  viaRelay.host = `127.0.0.1:${link.port}`;
  viaRelay.searchParams.set('application_name', appName);

  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'serve.ts')], {
    env: { ...process.env, DATABASE_URL: viaRelay.toString(), BENCH_SCHEMA: schema },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stderr: string[] = [];
  // Reading the lines as they come also keeps the pipe from filling up, which could block the
  // server.
  readline.createInterface({ input: child.stderr }).on('line', (l) => stderr.push(l));
  // Stays undefined while the server runs; the check for life at the end relies on that.
  let exitCode: number | null | undefined;
  const exited = new Promise<void>((resolve) =>
    child.once('exit', (code, signal) => {
      // An exit with code 1 gives 1; a death by signal has a null code and gives -1.
      exitCode = code ?? (signal ? -1 : null);
      resolve();
    }),
  );
  const address = await new Promise<string>((resolve, reject) => {
    // Once the address has resolved the promise, a later exit no longer changes it.
    void exited.then(() => reject(new Error(`server exited with ${exitCode}: ${stderr.join('\n')}`)));
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      const found = /"address":"([^"]+)"/.exec(line);
      if (found) resolve(found[1]!);
    });
  });

  let phase: keyof typeof PHASE_MS = 'steady';
  const counts = new Map<string, Map<Outcome, number>>();
  let firstSuccessAfterRestore: number | undefined;
  let restoredAt = 0;
  // A call counts under the phase in which it ends, so one begun in the outage may count as
  // recovery.
  const count = (outcome: Outcome): void => {
    const byPhase = counts.get(phase) ?? new Map<Outcome, number>();
    byPhase.set(outcome, (byPhase.get(outcome) ?? 0) + 1);
    counts.set(phase, byPhase);
    if (outcome === '200 SUCCESS' && phase === 'recovery' && firstSuccessAfterRestore === undefined)
      firstSuccessAfterRestore = Date.now() - restoredAt;
  };
  let running = true;
  const caller = async (): Promise<void> => {
    while (running) {
      try {
        const r = await fetch(`${address}/wServices`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ action: 'GetTrackDetail', args: ['100000002', 'C'] }),
          signal: AbortSignal.timeout(10_000),
        });
        const body = await r.text();
        count(
          r.status === 200
            ? body.includes('SUCCESS')
              ? '200 SUCCESS'
              : '200 other'
            : r.status === 500
              ? '500'
              : 'other status',
        );
      } catch {
        count('no answer');
        // Without this pause, calls refused at once would spin and swell the count.
        await new Promise((r) => setTimeout(r, 50));
      }
    }
  };
  const health: string[] = [];
  const probeHealth = async (): Promise<void> => {
    try {
      health.push(
        String((await fetch(`${address}/healthz`, { signal: AbortSignal.timeout(10_000) })).status),
      );
    } catch {
      health.push('no answer');
    }
  };

  const callers = Array.from({ length: CALLERS }, caller);
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
  await sleep(PHASE_MS.steady);

  phase = 'killing';
  let killed = 0;
  for (let i = 0; i < 5; i++) {
    // The cast to int makes pg return a number; a bigint count would arrive as a string.
    const r = await admin.query(
      'select count(pg_terminate_backend(pid))::int as n from pg_stat_activity where application_name = $1',
      [appName],
    );
    killed += (r.rows[0] as { n: number }).n;
    await sleep(PHASE_MS.killing / 5);
  }

  phase = 'outage';
  await link.cut();
  // Runs beside the outage's own sleep and asks at its middle, 1500 ms in.
  const outageHealth = sleep(PHASE_MS.outage / 2).then(probeHealth);
  await sleep(PHASE_MS.outage);
  // The probe may wait up to 10 s, longer than the outage, so the link stays cut until it has its
  // result.
  await outageHealth;
  const healthDuringOutage = health.at(-1);

  await link.restore();
  // Set before the phase changes, so the first success is never measured from 0.
  restoredAt = Date.now();
  phase = 'recovery';
  await sleep(PHASE_MS.recovery);
  await probeHealth();
  running = false;
  // Lets the calls in flight finish before the server is stopped, or its shutdown would count as
  // failures.
  await Promise.all(callers);

  // Must be read before the SIGTERM, after which the exit handler sets a code in any case.
  const alive = exitCode === undefined;
  if (alive) child.kill('SIGTERM');
  await exited;
  await link.cut();

  console.log(
    `${CALLERS} callers of GetTrackDetail; ${killed} sessions terminated, then PostgreSQL unreachable for ${PHASE_MS.outage} ms`,
  );
  // Phases print in the order of their first counted call; one in which no call ended has no line.
  for (const [name, byPhase] of counts) {
    console.log(`  ${name.padEnd(9)} ${[...byPhase].map(([o, n]) => `${o}: ${n}`).join(', ')}`);
  }
  console.log(`  process alive at the end: ${alive ? 'yes' : `no (exit ${exitCode})`}`);
  console.log(`  /healthz during the outage: ${healthDuringOutage}; after: ${health.at(-1)}`);
  console.log(
    `  first success after PostgreSQL came back: ${firstSuccessAfterRestore === undefined ? 'none' : `${firstSuccessAfterRestore} ms`}`,
  );
  // 57P01 is the PostgreSQL code a session gets when an administrator's command terminates it.
  const crash = stderr.find((l) => l.includes("Unhandled 'error' event") || l.includes('57P01'));
  if (crash) console.log(`  server's stderr: ${crash.trim()}`);
}

/**
 * Connects straight to the target, not through the relay, so it can kill sessions and drop the
 * schema whatever the link's state.
 */
const admin = new pg.Client({ connectionString: target });
await admin.connect();
try {
  await main(admin);
} finally {
  // Also when the run fails: the schema is this run's own.
  await admin.query(`drop schema if exists ${schema} cascade`);
  await admin.end();
}
