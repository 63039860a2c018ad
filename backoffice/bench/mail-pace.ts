/**
 * Whether sending keeps up with what calls queue: pickup requests (two confirmations each) at a
 * sustained rate into a real back-office process, its mail server a sink on loopback that answers
 * at once. Prints mails queued a second against mails the sink took a second while the calls came,
 * the backlog when they stopped and how long it took to clear, and each confirmation's delay from
 * being queued to being taken by the sink. Beside it, in the same run: the sink's own capacity,
 * as a bare pooled nodemailer client in this process reaches it.
 *
 *   npm run bench:mail-pace -w backoffice [-- RATE...]   (pickups a second, each for 20 s)
 *
 * Then the same with a mix that keeps the process busy: 64 connections, each sending its next call
 * as soon as the last is answered, one call in twenty a pickup and the rest tracking reads.
 *
 * With TEST_DATABASE_URL the back office runs on PostgreSQL, else on a SQLite file; BENCH_SECONDS
 * sets the length of each rate, BENCH_PROF a folder for the back office's CPU profiles.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import nodemailer from 'nodemailer';
import pg from 'pg';
import { SMTP_CONNECTIONS } from '../src/mail/mailer.ts';
import { acceptedPickup } from '../test/pickup-args.ts';
import { openLoop } from './open-loop.ts';
import { freePort, listenOnFreePort } from '../test/free-port.ts';

// As deployed: bundled by the start script and run by Node itself, not through tsx.
const start = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'scripts', 'start.mjs');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'trovik-bench-pace-'));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const rates = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0);
if (rates.length === 0) rates.push(50, 150, 300);

/** A mail server that answers every line at once; notes when it took each message, by Message-ID. */
async function sink(): Promise<{ url: string; taken: Map<string, number>; count(): number; close(): void }> {
  const taken = new Map<string, number>();
  let count = 0;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => {});
    socket.on('close', () => sockets.delete(socket));
    socket.write('220 sink ESMTP\r\n');
    let buffer = '';
    let data: string | undefined;
    socket.on('data', (chunk: Buffer) => {
      buffer += chunk.toString('latin1');
      for (;;) {
        if (data !== undefined) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          const message = data + buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          data = undefined;
          count += 1;
          const id = /^Message-ID: <([^>]+)>/im.exec(message)?.[1];
          if (id !== undefined && !taken.has(id)) taken.set(id, Date.now());
          socket.write('250 taken\r\n');
          continue;
        }
        const eol = buffer.indexOf('\r\n');
        if (eol < 0) return;
        const command = buffer.slice(0, eol).toUpperCase();
        buffer = buffer.slice(eol + 2);
        if (command.startsWith('DATA')) {
          data = '';
          socket.write('354 go on\r\n');
        } else if (command.startsWith('QUIT')) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  const port = await listenOnFreePort(server);
  return {
    url: `smtp://127.0.0.1:${port}`,
    taken,
    count: () => count,
    close: () => {
      for (const socket of sockets) socket.destroy();
      server.close();
    },
  };
}

/** The sink's capacity: a pooled client with the back office's connections, sending flat out. */
async function sinkCapacity(url: string, sample: string): Promise<number> {
  const transport = nodemailer.createTransport({ url, pool: true, maxConnections: SMTP_CONNECTIONS });
  const MAILS = 4_000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: MAILS }, (_, i) =>
      transport.sendMail({
        envelope: { from: 'no-reply@trovik.example', to: [`ref${i}@example.com`] },
        raw: sample.replace(/^Message-ID: .*$/m, `Message-ID: <ref-${i}@trovik.example>`),
      }),
    ),
  );
  const perSecond = (MAILS * 1000) / (performance.now() - started);
  transport.close();
  return perSecond;
}

interface Office {
  child: ChildProcess;
  url: string;
  exited: Promise<number | null>;
}

async function startOffice(env: Record<string, string>): Promise<Office> {
  const child = spawn(
    process.execPath,
    [...(process.env.BENCH_PROF ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_PROF] : []), start],
    {
      env: {
        ...process.env,
        PORT: String(await freePort()),
        LOG_LEVEL: 'info',
        MAIL_LIMIT_PER_HOUR: '10000000',
        MAIL_CLIENT_LIMIT_PER_HOUR: '10000000',
        RATE_LIMIT_WSERVICES: '100000000',
        PICKUPS_PER_CLIENT_PER_HOUR: '100000000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const url = await new Promise<string>((resolve, reject) => {
    void exited.then((code) => reject(new Error(`the back office exited with ${code}`)));
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      const match = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(line);
      if (match) resolve(match[1]!);
    });
  });
  return { child, url, exited };
}

/** When the queue stored a mail, from its Message-ID (made of the row's creation time). */
function queuedAt(messageId: string): number | undefined {
  const m = /^(\d{4}-\d\d-\d\d)T(\d\d)-(\d\d)-(\d\d)-(\d{3})Z-q\d+-/.exec(messageId);
  return m ? Date.parse(`${m[1]}T${m[2]}:${m[3]}:${m[4]}.${m[5]}Z`) : undefined;
}

const quantile = (sorted: number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

async function database(name: string): Promise<{ url: string; drop(): Promise<void> }> {
  const base = process.env.TEST_DATABASE_URL;
  if (!base) return { url: path.join(scratch, `${name}.sqlite`), drop: () => Promise.resolve() };
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  const db = `trovik_pace_${process.pid}_${name}`;
  await admin.query(`create database ${db}`);
  const target = new URL(base);
  target.pathname = `/${db}`;
  return {
    url: target.href,
    drop: async () => {
      await admin.query(`drop database if exists ${db}`);
      await admin.end();
    },
  };
}

/** Calls on `connections` connections, each sent once the one before has its answer. */
async function closedLoop(
  url: string,
  body: () => string,
  connections: number,
  seconds: number,
): Promise<{ answered: number; failed: number; p99: number }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const until = performance.now() + seconds * 1000;
  const latencies: number[] = [];
  let failed = 0;
  const one = (payload: string) =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      const request = http.request(
        url,
        { method: 'POST', agent, headers: { 'content-type': 'application/json' } },
        (response) => {
          response.resume();
          response.on('end', () => {
            if (response.statusCode === 200) latencies.push(performance.now() - started);
            else failed += 1;
            resolve();
          });
        },
      );
      request.on('error', () => {
        failed += 1;
        resolve();
      });
      request.end(payload);
    });
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) await one(body());
    }),
  );
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return { answered: latencies.length, failed, p99: quantile(latencies, 0.99) };
}

interface Load {
  /** What the figures are of. */
  name: string;
  /** Loads the back office at `url` for `seconds`; gives the mails its calls queued. */
  run(url: string, seconds: number): Promise<{ queued: number; failed: number; p99: number }>;
}

const pickupDate = new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10);
let pickupNo = 0;
const pickupBody = () =>
  JSON.stringify({ action: 'InsertPickupRequestNew', args: acceptedPickup('Pace', pickupNo++, pickupDate) });

/** Pickups (two mails each) at a fixed rate, whatever the answers' pace. */
const pickupsAt = (rate: number): Load => ({
  name: `${rate} pickups/s`,
  async run(url, seconds) {
    const calls = await openLoop(`${url}/wServices`, pickupBody, rate, seconds);
    return { queued: calls.answered * 2, failed: calls.failed, p99: calls.p99 };
  },
});

/** As many calls as 64 connections get answered, one in twenty a pickup and the rest a read. */
const saturatingMix: Load = {
  name: 'a mix of 95 % reads and 5 % pickups on 64 busy connections',
  async run(url, seconds) {
    let pickups = 0;
    const read = JSON.stringify({ action: 'GetTrackDetail', args: ['100000002', 'C'] });
    const body = () => {
      if (Math.random() >= 0.05) return read;
      pickups += 1;
      return pickupBody();
    };
    const calls = await closedLoop(`${url}/wServices`, body, 64, seconds);
    return { queued: pickups * 2, failed: calls.failed, p99: calls.p99 };
  },
};

async function measure(load: Load): Promise<void> {
  const smtp = await sink();
  const data = await database(`p${process.hrtime.bigint()}`);
  const office = await startOffice({ DATABASE_URL: data.url, MAIL_URL: smtp.url });
  try {
    // Three seconds of the same load warm the process (its code compiled, its caches and the
    // pool's connections made); their mails are sent before the measure starts, and left out.
    const warming = await load.run(office.url, 3);
    const warm = performance.now();
    while (smtp.count() < warming.queued && performance.now() - warm < 60_000) await sleep(50);
    const before = smtp.count();
    const beforeIds = new Set(smtp.taken.keys());
    const started = performance.now();
    const calls = await load.run(office.url, SECONDS);
    const loadMs = performance.now() - started;
    const sentDuring = smtp.count() - before;
    const backlog = calls.queued - sentDuring;
    const drainStart = performance.now();
    while (smtp.count() - before < calls.queued && performance.now() - drainStart < 120_000) await sleep(50);
    const drainMs = performance.now() - drainStart;
    const delays = [...smtp.taken]
      .filter(([id]) => !beforeIds.has(id))
      .map(([id, at]) => at - (queuedAt(id) ?? NaN))
      .filter((ms) => Number.isFinite(ms))
      .sort((a, b) => a - b);
    const perSecond = (count: number) => ((count * 1000) / loadMs).toFixed(0);
    console.log(
      `${load.name} for ${SECONDS} s: ${perSecond(calls.queued)} mails queued/s, ${perSecond(sentDuring)} sent/s ` +
        `(calls p99 ${calls.p99.toFixed(1)} ms, ${calls.failed} failed); backlog at the end ${backlog}, ` +
        `cleared in ${(drainMs / 1000).toFixed(1)} s${smtp.count() - before < calls.queued ? ' (NOT cleared)' : ''}; ` +
        `confirmation delay p50 ${quantile(delays, 0.5).toFixed(0)} ms, p99 ${quantile(delays, 0.99).toFixed(0)} ms, ` +
        `slowest ${(delays.at(-1) ?? NaN).toFixed(0)} ms`,
    );
  } finally {
    office.child.kill('SIGTERM');
    await office.exited;
    smtp.close();
    await data.drop();
  }
}

try {
  const smtp = await sink();
  // A confirmation's size: the reference sends mails of the same bytes.
  const sample = [
    'From: Trovik <no-reply@trovik.example>',
    'To: someone@example.com',
    'Subject: Pickup request registered',
    'Message-ID: <x@trovik.example>',
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    '',
    'x'.repeat(12_000).replace(/(.{76})/g, '$1\r\n'),
  ].join('\r\n');
  console.log(
    `reference: the sink takes ${(await sinkCapacity(smtp.url, sample)).toFixed(0)} mails/s from a bare pooled client (${SMTP_CONNECTIONS} connections)`,
  );
  smtp.close();
  console.log(`back office on ${process.env.TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite'}:`);
  for (const rate of rates) await measure(pickupsAt(rate));
  await measure(saturatingMix);
} finally {
  fs.rmSync(scratch, { recursive: true, force: true });
}
