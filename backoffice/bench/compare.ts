/**
 * getPinCodeDetails and a hello-world route of several checkouts of the repository at once, each
 * server in a process of its own, measured in interleaved turns so that on a shared machine all of
 * them meet the same load of the moment. Besides requests a second it gives the CPU time the
 * server spent on each call (from /proc), which the machine's other load moves far less than the
 * throughput. For before-and-after figures:
 *
 *   git archive main | tar -x -C /tmp/before && ln -s "$PWD/node_modules" /tmp/before/node_modules
 *   npm run bench:compare -w backoffice -- /tmp/before "$PWD"
 *
 * (link backoffice/node_modules the same way). PostgreSQL too when TEST_DATABASE_URL is set.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { startServeProcess } from './serve-process.ts';

const trees = process.argv.slice(2).map((tree) => path.resolve(process.env.INIT_CWD ?? '.', tree));
if (trees.length === 0) throw new Error('name the checkouts to compare');
const ROUNDS = Number(process.env.ROUNDS ?? 7);
const DURATION = 3;
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'trovik-cmp-'));

/** CPU time a process has used, in microseconds (user and system, from /proc). */
function cpuMicros(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  // utime and stime are fields 14 and 15 of the whole line, 12 and 13 after the command's name.
  return ((Number(fields[11]) + Number(fields[12])) * 1e6) / CLOCK_TICKS;
}
const CLOCK_TICKS = 100;

interface Turn {
  rps: number;
  /** Microseconds of the server's CPU per call. */
  cpu: number;
}

async function turn(
  server: { address: string; child: ChildProcess },
  route: 'pincode' | 'hello',
): Promise<Turn> {
  const { address } = server;
  const opts =
    route === 'pincode'
      ? {
          url: `${address}/wServices`,
          method: 'POST' as const,
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ action: 'getPinCodeDetails', args: ['110001'] }),
        }
      : { url: `${address}/hello` };
  const pid = server.child.pid!;
  const before = cpuMicros(pid);
  const r = await autocannon({ ...opts, connections: 64, duration: DURATION });
  if (r.non2xx > 0 || r.errors > 0)
    throw new Error(`${opts.url}: ${r.non2xx} non-2xx replies, ${r.errors} errors`);
  return { rps: r.requests.average, cpu: (cpuMicros(pid) - before) / r.requests.total };
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

async function compare(label: string, envOf: (i: number) => Promise<Record<string, string>>) {
  const servers = [];
  for (let i = 0; i < trees.length; i++)
    servers.push(await startServeProcess({ LOG_LEVEL: 'warn', ...(await envOf(i)) }, trees[i]));
  try {
    for (const s of servers) await turn(s, 'pincode');
    const got = servers.map(() => ({ pincode: [] as Turn[], hello: [] as Turn[] }));
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < servers.length; i++) {
        const k = (i + round) % servers.length;
        got[k]!.pincode.push(await turn(servers[k]!, 'pincode'));
        got[k]!.hello.push(await turn(servers[k]!, 'hello'));
      }
    }
    console.log(`\n${label}: median of ${ROUNDS} interleaved turns of ${DURATION} s, 64 connections`);
    trees.forEach((t, i) => {
      const of = (turns: Turn[], key: keyof Turn) => median(turns.map((x) => x[key]));
      const p = of(got[i]!.pincode, 'rps');
      const h = of(got[i]!.hello, 'rps');
      console.log(
        `  ${t}\n    pincode ${p.toFixed(0).padStart(6)} req/s ${of(got[i]!.pincode, 'cpu').toFixed(0).padStart(5)} µs CPU a call` +
          `   hello ${h.toFixed(0).padStart(6)} req/s ${of(got[i]!.hello, 'cpu').toFixed(0).padStart(5)} µs   ratio ${(p / h).toFixed(2)}`,
      );
    });
  } finally {
    for (const s of servers) s.child.kill('SIGTERM');
  }
}

await compare('SQLite', (i) =>
  Promise.resolve({
    DATABASE_URL: path.join(scratch, `b${i}.sqlite`),
    MAIL_URL: `outbox:${scratch}/o`,
  }),
);
const url = process.env.TEST_DATABASE_URL;
if (url) {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  const schemas: string[] = [];
  try {
    await compare('PostgreSQL', async (i) => {
      const schema = `cmp_${process.pid}_${i}`;
      await admin.query(`create schema ${schema}`);
      schemas.push(schema);
      return { DATABASE_URL: url, BENCH_SCHEMA: schema, MAIL_URL: `outbox:${scratch}/o` };
    });
  } finally {
    for (const s of schemas) await admin.query(`drop schema ${s} cascade`);
    await admin.end();
  }
}
fs.rmSync(scratch, { recursive: true, force: true });
