/**
 * Starts the real back office for end-to-end journeys: its own free port, a temporary SQLite
 * database and mail outbox, removed again by `stop()`.
 *
 *   const office = await startBackOffice();      // waits for GET /healthz
 *   await app.openAt(office.url);                 // the back office serves the built app
 *   … readdirSync(office.outbox) lists the mails (.eml) sent …
 *   await office.stop();
 *
 * Extra environment for the process can be passed: `startBackOffice({ LOG_LEVEL: 'debug' })`.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { REPO_ROOT } from './harness-paths.ts';

export interface BackOffice {
  url: string;
  outbox: string;
  database: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

export async function startBackOffice(env: Record<string, string> = {}): Promise<BackOffice> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'trovik-bo-'));
  const url = `http://127.0.0.1:${port}`;
  const database = join(dir, 'trovik.sqlite');
  const outbox = join(dir, 'outbox');
  const child = spawn('npx', ['tsx', 'backoffice/src/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: url,
      DATABASE_URL: database,
      MAIL_URL: `outbox:${outbox}`,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));

  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.pid) {
      try {
        // npx runs tsx runs node: the group holds all three.
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      await Promise.race([exited, new Promise((done) => setTimeout(done, 5000))]);
    }
    rmSync(dir, { recursive: true, force: true });
  };

  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    try {
      const res = await fetch(`${url}/healthz`);
      if (res.ok) return { url, outbox, database, stop };
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 250));
  }
  await stop();
  throw new Error(`the back office did not start on ${url}:\n${errors}`);
}
