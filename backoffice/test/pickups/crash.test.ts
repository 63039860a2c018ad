/*
 * Starts the back office as a real process, has eight workers post pickup requests to it over
 * HTTP, and kills it with SIGKILL once 60 have been acknowledged. The reference in each good reply
 * is kept under the number of its submission. A second start on the same directory must come up,
 * and the database file is then read directly and compared with that map. The order matters: the
 * references have to be gathered before the kill, since afterwards only the file can tell what was
 * stored.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { freePort } from '../free-port.ts';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { acceptedPickup } from '../pickup-args.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const TOTAL = 200;
/**
 * With 60 of 200 acknowledged, up to 140 are still to come when the kill is due, so it lands in
 * the middle of the run. A value near TOTAL could let the run finish first.
 */
const KILL_AFTER = 60;
const IN_FLIGHT = 8;

/** The back office as its own process group, so that one signal reaches tsx and node alike. */
async function start(dir: string, port: number): Promise<ChildProcess> {
  const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['backoffice/src/start/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: path.join(dir, 'trovik.sqlite'),
      MAIL_URL: `outbox:${path.join(dir, 'outbox')}`,
      LOG_LEVEL: 'warn',
      RATE_LIMIT_WSERVICES: '100000',
      MAIL_LIMIT_PER_HOUR: '100000',
      MAIL_CLIENT_LIMIT_PER_HOUR: '100000',
      PICKUPS_PER_CLIENT_PER_HOUR: '100000',
    },
    stdio: 'ignore',
    detached: true,
  });
  const deadline = Date.now() + 90_000;
  // A child that has exited by itself has a non-null exitCode, so a failed start ends the loop
  // early instead of polling until the 90 seconds are over.
  while (Date.now() < deadline && child.exitCode === null) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/healthz`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  throw new Error('the back office did not start');
}

function kill(child: ChildProcess, signal: NodeJS.Signals): void {
  try {
    // A negative pid addresses the whole process group, which exists because the child was spawned
    // detached. If the group is gone, process.kill throws and the catch ignores it, so a child may
    // be killed twice.
    if (child.pid) process.kill(-child.pid, signal);
  } catch {
    // gone already
  }
}

describe('a back office killed in the middle of submissions', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'trovik-crash-'));
  const children: ChildProcess[] = [];
  afterAll(() => {
    for (const child of children) kill(child, 'SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('loses no acknowledged request and stores none twice', async () => {
    const port = await freePort();
    const server = await start(dir, port);
    children.push(server);
    // A week ahead: a future day in India whatever the hour.
    const date = new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10);

    const acknowledged = new Map<number, string>();
    let next = 0;
    let killed = false;
    const worker = async (): Promise<void> => {
      while (next < TOTAL) {
        // The counter is read and raised with no await between, so no two workers take the same
        // number and a duplicate row cannot come from the test itself.
        const n = next++;
        try {
          const res = await fetch(`http://127.0.0.1:${port}/wServices`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({
              action: 'InsertPickupRequestNew',
              args: acceptedPickup('Crash Test', n, date),
            }),
          });
          const text = await res.text();
          const reference = /^S:SYour pickup request number is (PU[A-Z2-9]{10}) is /.exec(text)?.[1];
          if (res.status === 200 && reference) acknowledged.set(n, reference);
        } catch {
          // the server is gone: this one was not acknowledged
        }
        // The other workers also see 60 or more after this point; the flag keeps them from sending
        // the signal again.
        if (!killed && acknowledged.size >= KILL_AFTER) {
          killed = true;
          kill(server, 'SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    expect(killed).toBe(true);
    expect(acknowledged.size).toBeGreaterThanOrEqual(KILL_AFTER);
    expect(acknowledged.size).toBeLessThan(TOTAL);

    // The database comes back whole after a restart.
    const again = await start(dir, port);
    children.push(again);
    kill(again, 'SIGTERM');
    const db = new Database(path.join(dir, 'trovik.sqlite'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const rows = db
        .prepare("select reference, remarks from pickup_requests where contact_name = 'Crash Test'")
        .all() as { reference: string; remarks: string }[];
      // The remarks carry the submission's number, so two references in one list mean that one
      // submission was stored twice.
      const byRemarks = new Map<string, string[]>();
      for (const row of rows)
        byRemarks.set(row.remarks, [...(byRemarks.get(row.remarks) ?? []), row.reference]);
      // None twice, and every acknowledged one under the reference its reply named.
      expect([...byRemarks.values()].filter((refs) => refs.length > 1)).toEqual([]);
      for (const [n, reference] of acknowledged)
        expect(byRemarks.get(`Crash Test ${n}`)).toEqual([reference]);
      // A row may be stored and its reply lost in the kill, so there can be more rows than
      // acknowledged requests, but not more than were submitted.
      expect(rows.length).toBeGreaterThanOrEqual(acknowledged.size);
      expect(rows.length).toBeLessThanOrEqual(TOTAL);
      console.log(
        `crash test: ${acknowledged.size} acknowledged before SIGKILL, ${rows.length} stored, ${TOTAL} sent or tried`,
      );
    } finally {
      db.close();
    }
  }, 180_000);
});
