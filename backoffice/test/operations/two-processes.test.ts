/*
 * Starts two back office processes on one scratch directory, sends scans of a single consignment
 * to both at once, and reads its track back to see that none was lost. The test writes one key
 * straight into the shared SQLite file, and both processes accept it. The order matters: processes
 * up, key stored, booking accepted, then the competing scans.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database.ts';
import { createKey } from '../../src/operations/keys.ts';
import { backOfficeRuns } from '../back-office-runs.ts';

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'trovik-ops-two-'));
const { start } = backOfficeRuns(scratch);
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

// On PostgreSQL the same is shown by two pools on one schema (events.test.ts); on SQLite two
// processes write one file, each transaction waiting for the other's write lock.
describe('two back offices on one SQLite file', () => {
  it('take events for the same consignment at once and lose none', async () => {
    const env = { DEMO_FEEDER: 'off', LOG_LEVEL: 'info' };
    const first = start(env);
    const a = await first.address;
    // Started once the first has given its address, so the two do not start up on a new file
    // together.
    const second = start(env);
    const b = await second.address;
    try {
      const db = await openDatabase(path.join(scratch, 'trovik.sqlite'));
      const { key } = await createKey(
        db,
        { name: 'two', scopes: ['events:write'], branch: null },
        new Date(),
      );
      // Closed before the first post, so that the two processes compete with each other and not
      // with the test's own connection.
      await db.destroy();
      const at = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
      const post = (base: string, events: object[]) =>
        fetch(`${base}/ops/v1/events`, {
          method: 'POST',
          headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
          body: JSON.stringify({ events }),
        }).then((r) => r.json() as Promise<{ accepted: number }>);
      const no = '330000001';
      // Awaited by itself, so the consignment exists before scans for it arrive from both sides.
      const booked = await post(a, [
        {
          eventId: 'two-book',
          consignmentNo: no,
          status: 'booked',
          happenedAt: at(600),
          branch: 'DL001',
          destination: 'MH001',
          pieces: 1,
          weightGrams: 100,
        },
      ]);
      expect(booked.accepted).toBe(1);
      // Times step forward a minute per scan: a covers 500 to 491 minutes ago and b 100 to 91, so
      // b's last scan is the newest whichever request is written first.
      const scans = (base: string, tag: string, from: number) =>
        Array.from({ length: 10 }, (_, i) =>
          post(base, [
            {
              eventId: `two-${tag}-${i}`,
              consignmentNo: no,
              status: tag === 'b' && i === 9 ? 'out_for_delivery' : 'in_transit',
              happenedAt: at(from - i),
              branch: 'DL001',
            },
          ]),
        );
      const replies = await Promise.all([...scans(a, 'a', 500), ...scans(b, 'b', 100)]);
      expect(replies.map((r) => r.accepted)).toEqual(Array(20).fill(1));
      const detail = await fetch(`${b}/wServices`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ action: 'GetTrackEvents', args: [no] }),
      }).then((r) => r.text());
      // The booking and all twenty scans, newest first, out for delivery on top.
      expect(detail.split(',')).toHaveLength(22);
      // Entry 0 is not an event: 22 entries are that one plus 21 events. Entry 1 is the newest,
      // b's scan with i = 9.
      expect(detail.split(',')[1]).toMatch(/\|Out for delivery$/);
    } finally {
      first.child.kill('SIGTERM');
      second.child.kill('SIGTERM');
      // Both exits are awaited so that afterAll removes the directory when no process has the file
      // open.
      await Promise.all([first.exited, second.exited]);
    }
  }, 90_000);
});
