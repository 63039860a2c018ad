import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isStorageFailure } from '../../src/db/write-health.ts';
import { errorAnswer, STORAGE_FAILURE } from '../../src/http/errors.ts';
import { backOfficeRuns } from '../back-office-runs.ts';
import { call, silentLogger, testServer, useTestDatabase } from '../helpers.ts';

const TEXT = 'text/plain; charset=utf-8';

describe('a write that cannot land for want of space or a writable disk', () => {
  it.each([
    ['SQLITE_FULL', true],
    ['SQLITE_READONLY', true],
    ['SQLITE_READONLY_DBMOVED', true],
    ['SQLITE_IOERR_WRITE', true],
    ['SQLITE_CANTOPEN', true],
    ['53100', true],
    ['25006', true],
    ['SQLITE_CONSTRAINT_UNIQUE', false],
    ['SQLITE_FULLNESS', false],
    ['23505', false],
  ])('%s answers 503 with one line: %s', (code, storage) => {
    const error = Object.assign(new Error(`${code}\nsecond line`), { code });
    expect(isStorageFailure(error)).toBe(storage);
    expect(errorAnswer(error, silentLogger, true)).toEqual(
      storage ? { status: 503, text: STORAGE_FAILURE } : { status: 500, text: 'Internal Server Error' },
    );
  });

  const t = useTestDatabase('sqlite');
  const health = async (app: Awaited<ReturnType<typeof testServer>>['app']) => {
    const res = await app.inject({ method: 'GET', url: '/healthz' });
    return [res.statusCode, res.body];
  };

  it('fails the health check while the database is read-only, and the calls say so in a line', async () => {
    const { app } = await testServer(t.db);
    try {
      await sql`pragma query_only = on`.execute(t.db);
      const res = await call(app, 'GetLastPickup', ['700001']);
      expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([503, TEXT, STORAGE_FAILURE]);
      expect(await health(app)).toEqual([503, 'Database unavailable']);
      await sql`pragma query_only = off`.execute(t.db);
      expect(await health(app)).toEqual([200, 'OK']);
      expect((await call(app, 'GetLastPickup', ['700001'])).statusCode).toBe(200);
    } finally {
      await sql`pragma query_only = off`.execute(t.db);
      await app.close();
    }
  });

  it('fails the health check once a write found the database full, though a one-row write still fits', async () => {
    const { app } = await testServer(t.db);
    const pages = Number(
      (await sql<{ max_page_count: number }>`pragma max_page_count`.execute(t.db)).rows[0]?.max_page_count,
    );
    try {
      // No page more: what fits in the pages held already still lands.
      await sql`pragma max_page_count = 1`.execute(t.db);
      expect(await health(app)).toEqual([200, 'OK']);
      // Each query sent on the feedback form is stored: soon one needs a page more.
      const form = new URLSearchParams({
        name: 'Full Disk',
        email: 'full.disk@example.com',
        conno: '100000001',
        message: 'x'.repeat(1990),
      }).toString();
      let answer: unknown[] = [];
      for (let n = 0; n < 1000 && answer[0] !== 503; n++) {
        const res = await app.inject({
          method: 'POST',
          url: '/feedback',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `${form}${n}`,
        });
        answer = [res.statusCode, res.body];
      }
      expect(answer).toEqual([503, STORAGE_FAILURE]);
      expect(await health(app)).toEqual([503, 'Database unavailable']);
      // Room again: the health check's larger write lands, and with it the process is healthy.
      await sql.raw(`pragma max_page_count = ${pages}`).execute(t.db);
      expect(await health(app)).toEqual([200, 'OK']);
      expect(await health(app)).toEqual([200, 'OK']);
    } finally {
      await sql.raw(`pragma max_page_count = ${pages}`).execute(t.db);
      await app.close();
    }
  });
});

/** Whether this machine lets the test mount a file system of its own (root, or a namespace). */
function canMount(): boolean {
  if (process.platform !== 'linux') return false;
  const probe = fs.mkdtempSync(path.join(os.tmpdir(), 'trovik-mount-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', probe], { stdio: 'ignore' });
    execFileSync('umount', [probe], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  } finally {
    fs.rmSync(probe, { recursive: true, force: true });
  }
}

describe.runIf(canMount())('the back office on a disk that fills up', () => {
  let scratch = '';
  let runs: ReturnType<typeof backOfficeRuns>;
  beforeAll(() => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'trovik-full-'));
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', scratch]);
    runs = backOfficeRuns(scratch);
  });
  afterAll(() => {
    if (scratch === '') return;
    try {
      execFileSync('umount', ['-l', scratch]);
    } finally {
      fs.rmSync(scratch, { recursive: true, force: true });
    }
  });

  it('answers /healthz and the calls with 503 until there is room again', async () => {
    const office = runs.start({ ACCOUNT_LOOKUPS_PER_HOUR: '100000', RATE_LIMIT_WSERVICES: '100000' });
    try {
      const address = await office.address;
      const get = (url: string) => fetch(`${address}${url}`).then(async (r) => [r.status, await r.text()]);
      const lastPickup = (account: number) =>
        fetch(`${address}/wServices`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ action: 'GetLastPickup', args: [String(account)] }),
        }).then(async (r) => [r.status, await r.text()]);
      expect(await get('/healthz')).toEqual([200, 'OK']);
      // What `dd if=/dev/zero of=filler` leaves: not a block free.
      const filler = path.join(scratch, 'filler');
      const block = Buffer.alloc(64 << 10);
      const fd = fs.openSync(filler, 'w');
      try {
        for (;;) fs.writeSync(fd, block);
      } catch (error) {
        expect((error as NodeJS.ErrnoException).code).toBe('ENOSPC');
      } finally {
        fs.closeSync(fd);
      }
      // The balancer hears of it before any call has failed.
      expect(await get('/healthz')).toEqual([503, 'Database unavailable']);
      // Each new number looked up is stored: a few land in pages the files hold, then none does.
      let answer: unknown[] = [];
      for (let account = 700001; account < 720000; account++) {
        answer = await lastPickup(account);
        if (answer[0] !== 200) break;
      }
      expect(answer).toEqual([503, STORAGE_FAILURE]);
      expect(await get('/livez')).toEqual([200, 'OK']);
      fs.rmSync(filler);
      expect(await get('/healthz')).toEqual([200, 'OK']);
      expect((await lastPickup(700001))[0]).toBe(200);
    } finally {
      office.child.kill('SIGTERM');
      await office.exited;
    }
  }, 60_000);
});
