/**
 * The back office's memory (resident set, from /proc) as `npm start` runs it: idle after a first
 * start on a new SQLite file (which seeds), idle after a restart, sampled over a load of reads and
 * pickups, and idle again after the load. BENCH_MEMORY_MINUTES sets the load's length (1; 10 for
 * the long run). The goal: at most 120 MB idle, and no growth over the load.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { acceptedPickup } from '../test/pickup-args.ts';

const startScript = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'scripts', 'start.mjs');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'trovik-bench-memory-'));
const LOAD_MS = Number(process.env.BENCH_MEMORY_MINUTES ?? 1) * 60_000;
const SAMPLE_MS = 10_000;
const IDLE_MS = 10_000;
const GOAL_MB = 120;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const rssMb = (pid: number): number => {
  const line = fs
    .readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'))!;
  return Number(/\d+/.exec(line)![0]) / 1024;
};

async function start(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, [startScript], {
    env: {
      ...process.env,
      PORT: '0',
      DATABASE_URL: path.join(scratch, 'memory.sqlite'),
      MAIL_URL: `outbox:${path.join(scratch, 'outbox')}`,
      RATE_LIMIT_WSERVICES: '1000000000',
      MAIL_LIMIT_PER_HOUR: '1000000',
      MAIL_CLIENT_LIMIT_PER_HOUR: '1000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the back office exited with ${code}`)));
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      const match = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(line);
      if (match) resolve(match[1]!);
    });
  });
  return { child, url };
}

async function stop(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

const verdict = (mb: number) =>
  `${mb.toFixed(0)} MB (goal at most ${GOAL_MB} MB) ${mb <= GOAL_MB ? 'met' : 'MISSED'}`;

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

try {
  let office = await start();
  await sleep(IDLE_MS);
  console.log(`idle after a first start (seeded):  ${verdict(rssMb(office.child.pid!))}`);
  await stop(office.child);
  office = await start();
  await sleep(IDLE_MS);
  const restarted = rssMb(office.child.pid!);
  console.log(`idle after a restart:                ${verdict(restarted)}`);
  console.log(`load of ${LOAD_MS / 60_000} min (reads and pickups in turns, 64 connections):`);
  const started = Date.now();
  const samples: number[] = [];
  let n = 0;
  while (Date.now() - started < LOAD_MS) {
    n = await load(office.url, SAMPLE_MS, n);
    samples.push(rssMb(office.child.pid!));
    console.log(
      `  ${((Date.now() - started) / 1000).toFixed(0).padStart(5)} s  ${samples.at(-1)!.toFixed(0)} MB`,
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
  console.log(`  the queued mails sent ${((Date.now() - drainStarted) / 1000).toFixed(0)} s after the load`);
  await sleep(IDLE_MS);
  const after = rssMb(office.child.pid!);
  const half = samples.slice(Math.floor(samples.length / 2));
  const growth =
    Math.max(...half) - Math.max(...samples.slice(0, Math.max(1, Math.floor(samples.length / 2))));
  console.log(
    `idle after the load:                 ${verdict(after)} (${(after - restarted).toFixed(0)} MB above before it)`,
  );
  console.log(
    `growth, highest of the second half over the first: ${growth.toFixed(0)} MB (${n} pickups stored)`,
  );
  await stop(office.child);
} finally {
  fs.rmSync(scratch, { recursive: true, force: true });
}
