/*
 * Starts the real entry point as a child process twice on the same database file, asks it one
 * question over HTTP each time and ends it with SIGTERM. The log tells the test both the address
 * to call and whether the database was seeded. Each process must have exited before the next one
 * starts or the test opens the file itself.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';

const main = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'main.ts');
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'trovik-main-'));
/**
 * Shared by both runs, which is how the second finds the data the first one seeded.
 */
const dbFile = path.join(scratch, 'trovik.sqlite');

/** Starts the back office on a free port; resolves with its address and the log lines so far. */
function start() {
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env,
      PORT: '0',
      DATABASE_URL: dbFile,
      MAIL_URL: `outbox:${scratch}/outbox`,
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const log: string[] = [];
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const address = new Promise<string>((resolve, reject) => {
    // Without this a child that dies while starting would leave the test waiting for its timeout.
    // Once the address has resolved, the later rejection at normal exit has no effect.
    void exited.then((code) => reject(new Error(`exited early with ${code}`)));
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      log.push(line);
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(line);
      if (match) resolve(match[1]!);
    });
  });
  return { child, log, address, exited };
}

describe('npm start', () => {
  afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

  it('seeds on its first start only, answers, and stops cleanly on SIGTERM', async () => {
    for (const run of ['first', 'second']) {
      const server = start();
      const address = await server.address;
      const reply = await fetch(`${address}/wServices`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ action: 'getPinCodeDetails', args: ['110001'] }),
      });
      expect(await reply.text()).toMatch(/^110001\|SUCCESS\|DL\d{3}\|[^|]*Delhi[^|]* Branch\|/);
      expect(server.log.some((l) => l.includes('seeded the database'))).toBe(run === 'first');
      server.child.kill('SIGTERM');
      // A process killed by the signal itself would report null, so 0 shows that it handled
      // SIGTERM and ended on its own.
      expect(await server.exited).toBe(0);
    }
    const db = await openDatabase(dbFile);
    const pincodes = await db.selectFrom('pincodes').select('pincode').execute();
    await db.destroy();
    expect(pincodes.length).toBeGreaterThan(19_000);
  }, 60_000);
});
