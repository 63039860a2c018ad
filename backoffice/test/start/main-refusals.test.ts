import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database.ts';
import { allMigrations, migrate } from '../../src/db/migrate.ts';
import { FEATURES } from '../../src/start/feature-list.ts';
import { backOfficeRuns } from '../back-office-runs.ts';
import { listenOnFreePort } from '../free-port.ts';

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'trovik-refusals-'));
const { start, startFailing } = backOfficeRuns(scratch);

afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

describe('a start that cannot go on', () => {
  const corrupt = path.join(scratch, 'corrupt.sqlite');
  fs.writeFileSync(corrupt, 'this is not a database, just some text long enough to look like a header');

  it.each([
    [
      'a damaged database',
      { DATABASE_URL: corrupt },
      `DATABASE_URL: cannot use the SQLite file ${corrupt}: it is not a SQLite database`,
    ],
    [
      'a folder that cannot be made',
      { DATABASE_URL: '/proc/trovik/t.sqlite' },
      'DATABASE_URL: cannot create the folder /proc/trovik',
    ],
    [
      'a folder that is a file',
      { DATABASE_URL: `${corrupt}/t.sqlite` },
      `DATABASE_URL: ${corrupt} is not a folder`,
    ],
    [
      'an unreachable PostgreSQL',
      { DATABASE_URL: 'postgres://trovik:secret@127.0.0.1:9/none' },
      'DATABASE_URL: cannot reach PostgreSQL at postgres://trovik:***@127.0.0.1:9/none',
    ],
    ['an unknown kind of database', { DATABASE_URL: 'mysql://u@h/db' }, 'DATABASE_URL: unknown scheme'],
    ['a bad setting', { PORT: 'eighty' }, 'PORT must be an integer'],
    ['a mail address of an unknown kind', { MAIL_URL: 'ftp://x' }, 'MAIL_URL must be outbox:<folder>'],
    [
      'an app folder that is not there',
      { APP_DIST: '/nonexistent/dist' },
      'APP_DIST names /nonexistent/dist',
    ],
  ])(
    'ends with one line for %s',
    async (_label, env, message) => {
      const { code, stderr } = await startFailing(env);
      expect(code).toBe(1);
      expect(stderr).toBe(`The back office did not start: ${stderr.slice(31).split('\n')[0]}\n`);
      expect(stderr).toContain(message);
      expect(stderr).not.toContain('secret');
    },
    30_000,
  );

  it.each([
    ['MAIL_FROM', 'x', 'MAIL_FROM must be a mail address, or a name and <address>; "x" is neither'],
    ['CLOCK_OFFSET_DAYS', '1000000000', 'CLOCK_OFFSET_DAYS must be an integer from -3650 to 3650'],
    ['PORT', '0x10', 'PORT must be an integer from 0 to 65535'],
  ])(
    'ends with one line for %s=%s before it makes a database or an outbox',
    async (name, value, line) => {
      const folder = path.join(scratch, `refused-${name}`);
      const { code, stderr } = await startFailing({
        DATABASE_URL: path.join(folder, 'data', 't.sqlite'),
        MAIL_URL: `outbox:${path.join(folder, 'outbox')}`,
        [name]: value,
      });
      expect([code, stderr]).toEqual([1, `The back office did not start: ${line}\n`]);
      expect(fs.existsSync(folder)).toBe(false);
    },
    30_000,
  );

  // Migrated but never seeded, it is seeded by the seeding process, which then fails to write.
  it.each([
    ['opens but cannot be written', true],
    ['cannot be written by the seed', false],
  ])(
    'refuses a database that %s',
    async (_label, seeded) => {
      const file = path.join(scratch, `read-only-${String(seeded)}.sqlite`);
      if (seeded) {
        const first = start({ DATABASE_URL: file });
        await first.address;
        first.child.kill('SIGTERM');
        await first.exited;
      } else {
        const db = await openDatabase(file);
        await migrate(db, allMigrations(FEATURES));
        await db.destroy();
      }
      // Root writes whatever the file's mode says; an immutable file stops root too.
      const root = process.getuid?.() === 0;
      if (root) execFileSync('chattr', ['+i', file]);
      else fs.chmodSync(file, 0o444);
      try {
        const { code, stderr } = await startFailing({ DATABASE_URL: file });
        expect(code).toBe(1);
        expect(stderr).toBe(
          `The back office did not start: DATABASE_URL: cannot use the SQLite file ${file}: it is read-only\n`,
        );
      } finally {
        if (root) execFileSync('chattr', ['-i', file]);
        else fs.chmodSync(file, 0o644);
      }
    },
    60_000,
  );

  it('leaves no seeding process behind when stopped during its first start', async () => {
    const file = path.join(scratch, 'stopped-seeding.sqlite');
    const server = start({ DATABASE_URL: file });
    // Stopped before it listens, it never gives an address.
    server.address.catch(() => {});
    const pid = server.child.pid!;
    // The seeding process, told from any other child (tsx may run one of its own).
    const seedingChild = () =>
      fs
        .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
        .split(' ')
        .filter((c) => c !== '')
        .map(Number)
        .find((c) => {
          try {
            return fs.readFileSync(`/proc/${c}/cmdline`, 'utf8').includes('seed-child');
          } catch {
            return false;
          }
        });
    await expect.poll(seedingChild, { timeout: 20_000, interval: 20 }).toBeDefined();
    const seeding = seedingChild();
    // Stopped once the seeding has the database open, that is, once it seeds.
    const opened = () =>
      fs.readdirSync(`/proc/${seeding}/fd`).some((fd) => {
        try {
          return fs.readlinkSync(`/proc/${seeding}/fd/${fd}`) === file;
        } catch {
          return false;
        }
      });
    await expect.poll(opened, { timeout: 20_000, interval: 10 }).toBe(true);
    server.child.kill('SIGTERM');
    await server.ended;
    const alive = () => {
      try {
        process.kill(seeding!, 0);
        return true;
      } catch {
        return false;
      }
    };
    await expect.poll(alive, { timeout: 5_000 }).toBe(false);

    // Whether the seed ran through or stopped half-way, the next start has the whole directory.
    const again = start({ DATABASE_URL: file });
    const address = await again.address;
    const reply = await fetch(`${address}/wServices`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ action: 'getPinCodeDetails', args: ['560001'] }),
    });
    expect(await reply.text()).toMatch(/^560001\|SUCCESS\|/);
    again.child.kill('SIGTERM');
    expect(await again.exited).toBe(0);
  }, 60_000);

  it('checks the port before it creates a database', async () => {
    const taken = net.createServer();
    await listenOnFreePort(taken);
    const port = (taken.address() as net.AddressInfo).port;
    const fresh = path.join(scratch, 'never', 'made.sqlite');
    const { code, stderr } = await startFailing({ PORT: String(port), DATABASE_URL: fresh });
    await new Promise((resolve) => taken.close(resolve));
    expect(code).toBe(1);
    expect(stderr).toBe(
      `The back office did not start: PORT ${port}: 127.0.0.1:${port} is in use by another program\n`,
    );
    expect(fs.existsSync(path.dirname(fresh))).toBe(false);
  }, 30_000);
});
