/**
 * Throughput and p99 latency of getPinCodeDetails against a hello-world route of the same server,
 * at 64 connections, on SQLite and (when TEST_DATABASE_URL or BENCH_DATABASE_URL is set) PostgreSQL.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { startServeProcess } from './serve-process.ts';

const CONNECTIONS = 64;
const DURATION_S = Number(process.env.BENCH_DURATION ?? 4);
const ROUNDS = 3;

interface Figures {
  rps: number;
  p99: number;
}

function median(runs: Figures[]): Figures {
  const mid = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  return { rps: mid(runs.map((r) => r.rps)), p99: mid(runs.map((r) => r.p99)) };
}

async function load(options: autocannon.Options): Promise<Figures> {
  const result = await autocannon({ connections: CONNECTIONS, duration: DURATION_S, ...options });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${options.url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`);
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

async function measure(label: string, env: Record<string, string>): Promise<void> {
  const { child, address } = await startServeProcess(env);
  try {
    const pincode = {
      url: `${address}/wServices`,
      method: 'POST' as const,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ action: 'getPinCodeDetails', args: ['110001'] }),
    };
    const check = await fetch(pincode.url, pincode);
    const reply = await check.text();
    if (!reply.includes('SUCCESS')) throw new Error(`unexpected reply: ${reply}`);
    // Warm both routes up, then measure them in turns: on a shared machine the load of the moment
    // changes, and turns let both routes meet the same conditions. The median turn of each counts.
    await autocannon({ ...pincode, connections: CONNECTIONS, duration: 2 });
    await autocannon({ url: `${address}/hello`, connections: CONNECTIONS, duration: 2 });
    const lookups: Figures[] = [];
    const hellos: Figures[] = [];
    for (let turn = 0; turn < ROUNDS; turn++) {
      lookups.push(await load(pincode));
      hellos.push(await load({ url: `${address}/hello` }));
    }
    const lookup = median(lookups);
    const hello = median(hellos);
    const ratio = lookup.rps / hello.rps;
    console.log(`\n${label} (${CONNECTIONS} connections; median of ${ROUNDS} turns of ${DURATION_S} s)`);
    console.log(
      `  getPinCodeDetails  ${lookup.rps.toFixed(0).padStart(7)} req/s   p99 ${lookup.p99.toFixed(2)} ms`,
    );
    console.log(
      `  hello world        ${hello.rps.toFixed(0).padStart(7)} req/s   p99 ${hello.p99.toFixed(2)} ms`,
    );
    console.log(
      `  ratio              ${ratio.toFixed(2)}  (goal: at least 0.6, with p99 at most 5 ms on SQLite)`,
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'trovik-bench-'));
const common = { LOG_LEVEL: 'warn', MAIL_URL: `outbox:${path.join(scratch, 'outbox')}` };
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
