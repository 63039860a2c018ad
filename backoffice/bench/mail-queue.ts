/**
 * The mail queue under trouble, through real back-office processes:
 * 1. a mail server that accepts and never answers: how soon AndIntTrackMail and
 *    InsertPickupRequestNew answer, and, once the server answers again, whether every queued mail
 *    arrives exactly once;
 * 2. a process killed (SIGKILL) while it holds queued mails, then a new start: each arrives once;
 * 3. with TEST_DATABASE_URL: four processes on one PostgreSQL and 1,000 queued mails.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { openDatabase, type Db } from '../src/db/database.ts';
import { queueMail } from '../src/mail/queue.ts';
import { acceptedPickup } from '../test/pickup-args.ts';
import { slowSmtp } from '../test/slow-smtp.ts';
import { freePort } from '../test/free-port.ts';

const main = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'start', 'main.ts');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'trovik-bench-queue-'));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A running back-office process together with what the scenarios watch it by: its output, read
 * line by line, and its exit.
 */
interface Office {
  child: ChildProcess;
  url: string;
  /**
   * A function rather than a number, because the count goes on growing after startOffice has
   * returned.
   */
  sentLines: () => number;
  /**
   * Resolves with the exit code, or with null when a signal ended the process. It can be awaited
   * again after the exit, so stopOffice also works on a process that has already gone.
   */
  exited: Promise<number | null>;
}

/**
 * Starts one back office on a free port and resolves once it has printed its address. The caller's
 * `env` is spread last, so it overrides the settings given here as well as the inherited ones.
 */
async function startOffice(env: Record<string, string>): Promise<Office> {
  // Node loads the TypeScript entry through tsx inside this same process, so a signal sent to
  // `child` reaches the server itself and not a wrapper around it.
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env,
      PORT: String(await freePort()),
      LOG_LEVEL: 'info',
      MAIL_LIMIT_PER_HOUR: '100000',
      MAIL_CLIENT_LIMIT_PER_HOUR: '100000',
      PICKUPS_PER_CLIENT_PER_HOUR: '100000',
      RATE_LIMIT_WSERVICES: '1000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Counted by matching the raw log text, so a change to that message's wording would leave the
  // count at 0 without any error.
  let sent = 0;
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const url = await new Promise<string>((resolve, reject) => {
    // An exit before the address is printed fails the start instead of leaving it waiting. Once
    // the promise has resolved, this rejection has no effect, so a later stop or kill passes
    // quietly.
    void exited.then((code) => reject(new Error(`the back office exited with ${code}`)));
    // The reader stays attached after the address is found: it keeps counting sent mails and keeps
    // emptying the pipe, which could otherwise fill up and block the child.
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      if (line.includes('"msg":"mail sent"')) sent += 1;
      const match = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(line);
      if (match) resolve(match[1]!);
    });
  });
  return { child, url, sentLines: () => sent, exited };
}

async function stopOffice(office: Office): Promise<void> {
  office.child.kill('SIGTERM');
  await office.exited;
}

/**
 * Posts one call and times it until the whole reply body has been read, not just its headers.
 */
async function call(url: string, action: string, args: unknown[]): Promise<{ ms: number; text: string }> {
  const started = performance.now();
  const res = await fetch(`${url}/wServices`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ action, args }),
  });
  const text = await res.text();
  return { ms: performance.now() - started, text };
}

/**
 * Sorts a copy, so the caller's order stays. With an even count it takes the upper of the two
 * middle values: for 20 calls, index 10, the 11th smallest. An empty list gives NaN.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

/**
 * Polls `done` every 250 ms, starting at once. The deadline is looked at after a failed check, so
 * a condition that has come true by then still counts, and a wait can overrun by one check and one
 * pause.
 */
async function waitFor(what: string, done: () => Promise<boolean> | boolean, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await sleep(250);
  }
}

/**
 * Mails a worker holds under lease still have the status `queued`, so they are counted too. Zero
 * says that no row is waiting any more, not that each mail arrived, which is why the callers also
 * look at what the mail server took.
 */
async function queuedCount(db: Db): Promise<number> {
  const row = await db
    .selectFrom('jobs')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('kind', '=', 'mail')
    .where('status', '=', 'queued')
    .executeTakeFirstOrThrow();
  // PostgreSQL's driver gives a count as a string, so it is converted before callers compare it
  // with 0.
  return Number(row.n);
}

/** How many distinct mails a server took (by Message-ID), and how many of them more than once. */
function once(taken: string[]): { distinct: number; twice: number } {
  // Messages taken per Message-ID: for a, a, b the result is 2 distinct and 1 twice. A mail taken
  // three times still adds one to `twice`, and messages without the header share one entry.
  const counts = new Map<string, number>();
  for (const text of taken) {
    const messageId = /^Message-ID: (.+)$/im.exec(text)?.[1]?.trim() ?? '';
    counts.set(messageId, (counts.get(messageId) ?? 0) + 1);
  }
  return { distinct: counts.size, twice: [...counts.values()].filter((c) => c > 1).length };
}

async function silentServer(): Promise<void> {
  const smtp = await slowSmtp(0, { silent: true });
  const dbFile = path.join(scratch, 'silent.sqlite');
  const office = await startOffice({ DATABASE_URL: dbFile, MAIL_URL: smtp.url });
  const CALLS = 20;
  const inAWeek = new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10);
  const track: number[] = [];
  const pickup: number[] = [];
  let sample = { track: '', pickup: '' };
  for (let i = 0; i < CALLS; i++) {
    const t = await call(office.url, 'AndIntTrackMail', [`track${i}@example.com`, '100000001|']);
    const p = await call(office.url, 'InsertPickupRequestNew', acceptedPickup('Bench Test', i, inAWeek));
    track.push(t.ms);
    pickup.push(p.ms);
    sample = { track: t.text, pickup: p.text };
  }
  console.log('1. Mail server that accepts and never answers');
  console.log(
    `   AndIntTrackMail: median ${median(track).toFixed(1)} ms, slowest ${Math.max(...track).toFixed(1)} ms over ${CALLS} calls (wanted < 100 ms)`,
  );
  console.log(
    `   InsertPickupRequestNew (two addresses): median ${median(pickup).toFixed(1)} ms, slowest ${Math.max(...pickup).toFixed(1)} ms over ${CALLS} calls`,
  );
  console.log(`   replies: "${sample.track}"`);
  console.log(`            "${sample.pickup}"`);
  // One mail from each AndIntTrackMail and two from each pickup request: 20 × 3 = 60.
  const expected = CALLS * 3;
  const db = await openDatabase(dbFile);
  const comeBack = Date.now();
  smtp.answer();
  await waitFor('every mail', async () => (await queuedCount(db)) === 0, 240_000);
  // Leaves time for a second copy to arrive after the queue is empty. The pause is part of the
  // time printed below.
  await sleep(1_000);
  const { distinct, twice } = once(smtp.taken);
  console.log(
    `   server answering again: ${distinct} of ${expected} queued mails arrived within ${((Date.now() - comeBack) / 1000).toFixed(1)} s, ${twice} twice (${smtp.taken.length} messages taken)`,
  );
  await db.destroy();
  await stopOffice(office);
  smtp.close();
}

async function killed(): Promise<void> {
  const silent = await slowSmtp(0, { silent: true });
  const dbFile = path.join(scratch, 'killed.sqlite');
  // Both starts get the same 10 s lease, so the 60 s wait after the second one leaves room for the
  // dead process's leases to run out.
  const lease = { MAIL_LEASE_MS: '10000' };
  const first = await startOffice({ DATABASE_URL: dbFile, MAIL_URL: silent.url, ...lease });
  const MAILS = 10;
  for (let i = 0; i < MAILS; i++) {
    await call(first.url, 'AndIntTrackMail', [`killed${i}@example.com`, '100000001|']);
  }
  const db = await openDatabase(dbFile);
  // Killed while its worker holds the mails under lease, waiting on the mail server.
  await waitFor(
    'the first claim',
    async () =>
      (
        await db
          .selectFrom('jobs')
          .select('id')
          .where('kind', '=', 'mail')
          .where('lease_holder', 'is not', null)
          .where('status', '=', 'queued')
          .execute()
      ).length > 0,
    10_000,
  );
  // SIGKILL cannot be caught, so the process has no chance to give its mails back as it might on
  // SIGTERM. Waiting for the exit keeps the two processes from overlapping on the database file.
  first.child.kill('SIGKILL');
  await first.exited;
  silent.close();
  // A fresh server with its own `taken` list, so the figures cover just what the second process
  // delivers.
  const smtp = await slowSmtp(0);
  const started = Date.now();
  const second = await startOffice({ DATABASE_URL: dbFile, MAIL_URL: smtp.url, ...lease });
  await waitFor('every mail', async () => (await queuedCount(db)) === 0, 60_000);
  await sleep(500);
  const { distinct, twice } = once(smtp.taken);
  console.log('2. SIGKILL while the worker holds queued mails, then a start (lease 10 s)');
  console.log(
    `   ${distinct} of ${MAILS} delivered within ${((Date.now() - started) / 1000).toFixed(1)} s of the start, ${twice} twice`,
  );
  await db.destroy();
  await stopOffice(second);
  smtp.close();
}

async function fourProcesses(url: string): Promise<void> {
  const name = `trovik_bench_${process.pid}`;
  // Connected to the given database, not the new one, since PostgreSQL does not drop a database
  // from a session inside it.
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const target = new URL(url);
  target.pathname = `/${name}`;
  const smtp = await slowSmtp(0);
  const env = { DATABASE_URL: target.href, MAIL_URL: smtp.url };
  const offices: Office[] = [];
  try {
    // The first start migrates and seeds; the others find the database ready.
    offices.push(await startOffice(env));
    offices.push(...(await Promise.all([1, 2, 3].map(() => startOffice(env)))));
    const db = await openDatabase(target.href);
    const MAILS = 1_000;
    const limit = { now: () => new Date(), limit: 100_000 };
    // Queued at once by another process, so that only the four workers' polls find them.
    await db.transaction().execute(async (tx) => {
      // The rows become visible to the workers together, at commit, and the clock starts after
      // that, so the time spent queueing is left out.
      for (let i = 0; i < MAILS; i++) {
        await queueMail(tx, limit, {
          to: `four${i}@example.com`,
          subject: `Mail ${i}`,
          text: `mail ${i}`,
          html: `<p>mail ${i}</p>`,
        });
      }
    });
    const started = Date.now();
    await waitFor('every mail', async () => (await queuedCount(db)) === 0, 120_000);
    await sleep(500);
    const { distinct, twice } = once(smtp.taken);
    console.log('3. Four processes on one PostgreSQL, 1,000 mails queued at once');
    console.log(
      `   ${distinct} of ${MAILS} delivered in ${((Date.now() - started) / 1000).toFixed(1)} s, ${twice} twice; sent by each process: ${offices.map((o) => o.sentLines()).join(', ')}`,
    );
    await db.destroy();
  } finally {
    // The processes must be gone before the drop: PostgreSQL refuses to drop a database that still
    // has sessions.
    await Promise.all(offices.map(stopOffice));
    smtp.close();
    await admin.query(`drop database if exists ${name}`);
    await admin.end();
  }
}

// The scenarios run one after another, so they do not compete for the machine, and the scratch
// folder is removed even when one of them throws.
try {
  await silentServer();
  await killed();
  const url = process.env.TEST_DATABASE_URL;
  if (url) await fourProcesses(url);
  else console.log('3. Four processes on one PostgreSQL: skipped (set TEST_DATABASE_URL)');
} finally {
  fs.rmSync(scratch, { recursive: true, force: true });
}
