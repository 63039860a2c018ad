/*
 * Holds a write transaction on a SQLite file from a second connection and checks what the back
 * office still answers. Reads and the health check must return promptly, while a write waits for
 * its limit and is refused. A second write then starts waiting and must succeed once the lock is
 * released.
 */
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database.ts';
import { allMigrations, migrate } from '../../src/db/migrate.ts';
import { seedDatabase } from '../../src/db/seed.ts';
import { FEATURES } from '../../src/start/feature-list.ts';
import { FIXTURE_SOURCE } from '../fixture.ts';
import { call, testServer } from '../helpers.ts';
import { acceptedPickup } from '../pickup-args.ts';

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'trovik-busy-'));
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a SQLite file on which another program holds a write transaction', () => {
  it('answers reads and the health check at once, and a write with 503 once its wait is over', async () => {
    const file = path.join(scratch, 'trovik.sqlite');
    // A wait long enough that reads held up by the write could not look prompt on a busy machine.
    const db = await openDatabase(file, { acquireTimeoutMs: 3_000 });
    await migrate(db, allMigrations(FEATURES));
    await seedDatabase(db, FEATURES, FIXTURE_SOURCE);
    const { app } = await testServer(db);
    // As the sqlite3 shell does for an edit.
    const other = new BetterSqlite3(file);
    try {
      // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until its first
      // statement.
      other.exec('BEGIN IMMEDIATE');
      const started = Date.now();
      // Every duration counts from the one shared start, so the reads' figures include the 50 ms
      // pause as well.
      const timed = async <T>(work: Promise<T>) => {
        const value = await work;
        return { value, ms: Date.now() - started };
      };
      const write = timed(call(app, 'InsertPickupRequestNew', acceptedPickup('Busy', 1, '2026-03-05')));
      // Gives the write time to begin waiting, so that the reads are sent while it is pending.
      await pause(50);
      const reads = await Promise.all(
        Array.from({ length: 10 }, () => timed(call(app, 'getPinCodeDetails', ['110001']))),
      );
      const health = await timed(app.inject({ method: 'GET', url: '/healthz' }));
      for (const read of reads) {
        expect(read.value.statusCode).toBe(200);
        expect(read.value.body).toMatch(/^110001\|SUCCESS\|/);
        expect(read.ms).toBeLessThan(1_500);
      }
      expect([health.value.statusCode, health.value.body]).toEqual([503, 'Database busy']);
      expect(health.ms).toBeLessThan(1_500);

      const refused = await write;
      expect([refused.value.statusCode, refused.value.body]).toEqual([
        503,
        'The database is busy; please try again in a moment',
      ]);
      // The lower bound sits 100 ms under the 3,000 ms wait to allow for timer inaccuracy; it
      // proves the write did wait and was not refused at once.
      expect(refused.ms).toBeGreaterThanOrEqual(2_900);
      expect(refused.ms).toBeLessThan(6_000);

      // A lock given up while a write waits lets that write through.
      const waiting = call(app, 'InsertPickupRequestNew', acceptedPickup('Busy', 2, '2026-03-05'));
      // Far shorter than the 3,000 ms wait, so the second write is still waiting when the lock
      // goes.
      await pause(300);
      other.exec('COMMIT');
      const stored = await waiting;
      expect(stored.statusCode).toBe(200);
      expect(stored.body).toContain('is registered for 05/03/2026');
      expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
      const requests = await db
        .selectFrom('pickup_requests')
        .select('contact_name')
        .where('contact_name', '=', 'Busy')
        .execute();
      // One row, from the second pickup: the write answered with 503 was not stored later behind
      // its caller's back.
      expect(requests).toHaveLength(1);
    } finally {
      // True only if something failed before the COMMIT. A ROLLBACK outside a transaction would
      // throw and skip the closing steps below.
      if (other.inTransaction) other.exec('ROLLBACK');
      other.close();
      await app.close();
      await db.destroy();
    }
  }, 30_000);
});
