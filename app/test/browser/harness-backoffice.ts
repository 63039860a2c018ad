/**
 * Starts the real back office for end-to-end journeys: its own free port, a temporary SQLite
 * database and mail outbox, removed again by `stop()`.
 *
 *   const office = await startBackOffice();      // waits for GET /healthz
 *   await app.openAt(office.url);                 // the back office serves the built app
 *   office.mails();                               // the mails (.eml) sent so far, as text
 *   await office.halt();                          // the server goes away; its data stays
 *   await office.resume();                        // back on the same port with the same data
 *   await office.resume({ CLOCK_OFFSET_DAYS: '5' }); // … with more environment this time
 *   await office.stop();                          // ends it and removes its folder
 *
 * Extra environment for the process can be passed: `startBackOffice({ LOG_LEVEL: 'debug' })`.
 * `useBackOffice()` starts one for the tests of a file and stops it after them.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { freePort } from '../../../backoffice/test/free-port.ts';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from '@playwright/test';
import { REPO_ROOT } from './harness-paths.ts';

export interface BackOffice {
  url: string;
  outbox: string;
  database: string;
  /** The mails sent so far, each the text of its .eml file. */
  mails(): string[];
  halt(): Promise<void>;
  resume(more?: Record<string, string>): Promise<void>;
  stop(): Promise<void>;
}

interface Running {
  stop(): Promise<void>;
}

async function launch(port: number, dir: string, env: Record<string, string>): Promise<Running> {
  const url = `http://127.0.0.1:${port}`;
  const child = spawn('npx', ['tsx', 'backoffice/src/start/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: url,
      DATABASE_URL: join(dir, 'trovik.sqlite'),
      MAIL_URL: `outbox:${join(dir, 'outbox')}`,
      LOG_LEVEL: 'warn',
      // No balancer to warn: a stop goes straight to finishing its calls.
      STOP_NOTICE_MS: '0',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async (): Promise<void> => {
    if (child.exitCode !== null || !child.pid) return;
    try {
      // npx runs tsx runs node: the group holds all three.
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      return;
    }
    await Promise.race([exited, new Promise((done) => setTimeout(done, 5000))]);
    // npx ends at once, while the server behind it still drains its calls in flight: the
    // back office is gone only once its port refuses connections.
    const deadline = Date.now() + 15_000;
    while (Date.now() < deadline) {
      try {
        await fetch(`${url}/healthz`);
      } catch {
        return;
      }
      await new Promise((done) => setTimeout(done, 100));
    }
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // ended just now
    }
  };

  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline && child.exitCode === null) {
    try {
      const res = await fetch(`${url}/healthz`);
      if (res.ok) return { stop };
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 250));
  }
  await stop();
  throw new Error(`the back office did not start on ${url}:\n${errors}`);
}

export async function startBackOffice(env: Record<string, string> = {}): Promise<BackOffice> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'trovik-bo-'));
  let running: Running | undefined;
  try {
    running = await launch(port, dir, env);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const outbox = join(dir, 'outbox');
  return {
    url: `http://127.0.0.1:${port}`,
    outbox,
    database: join(dir, 'trovik.sqlite'),
    mails: () =>
      // The outbox is made with the first mail.
      (existsSync(outbox) ? readdirSync(outbox) : [])
        .filter((name) => name.endsWith('.eml'))
        .map((name) => readFileSync(join(outbox, name), 'utf8')),
    async halt() {
      await running?.stop();
      running = undefined;
    },
    async resume(more = {}) {
      running ??= await launch(port, dir, { ...env, ...more });
    },
    async stop() {
      await running?.stop();
      running = undefined;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One back office for the tests of the calling file: started before them, stopped after them. */
export function useBackOffice(): BackOffice {
  let started: BackOffice | undefined;
  test.beforeAll(async () => {
    started = await startBackOffice();
  });
  test.afterAll(async () => {
    await started?.stop();
  });
  const office = (): BackOffice => {
    if (!started) throw new Error('the back office starts before the tests');
    return started;
  };
  return {
    get url() {
      return office().url;
    },
    get outbox() {
      return office().outbox;
    },
    get database() {
      return office().database;
    },
    mails: () => office().mails(),
    halt: () => office().halt(),
    resume: (more) => office().resume(more),
    stop: () => office().stop(),
  };
}
