/*
 * Runs the back office as a separate process behind a real pgbouncer that assigns server
 * connections per transaction. The setup creates a database, migrates and seeds it directly, and
 * only then starts the pooler in front of it. One test expects a refusal to start without the
 * DB_POOLER setting; the other sets it and sends many calls at once, then a repeated pickup.
 * Results are read back over a direct connection, so the check itself does not depend on the
 * pooler.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database.ts';
import { allMigrations, migrate } from '../../src/db/migrate.ts';
import { seedDatabase } from '../../src/db/seed.ts';
import { FEATURES } from '../../src/start/feature-list.ts';
import { backOfficeRuns } from '../back-office-runs.ts';
import { FIXTURE_SOURCE } from '../fixture.ts';
import { acceptedPickup } from '../pickup-args.ts';
import { freePort } from '../free-port.ts';

const PGBOUNCER = '/usr/sbin/pgbouncer';
const pgUrl = process.env.TEST_DATABASE_URL;
const bouncer = fs.existsSync(PGBOUNCER) ? PGBOUNCER : undefined;
// CI installs pgbouncer (.ci/run): there the test must run, not vanish.
if (bouncer === undefined && process.env.CI === 'true' && pgUrl !== undefined) {
  throw new Error('pgbouncer is not installed (apt-get install pgbouncer), and CI needs this test');
}

/** pgbouncer in transaction mode in front of `server`, with fewer server connections than callers. */
async function startBouncer(server: URL, folder: string): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort();
  const ini = path.join(folder, 'pgbouncer.ini');
  // A URL keeps its user name percent-encoded, so a name like a%40b has to be decoded to a@b to
  // match the one the client logs in with.
  fs.writeFileSync(path.join(folder, 'users.txt'), `"${decodeURIComponent(server.username)}" ""\n`);
  fs.writeFileSync(
    ini,
    [
      '[databases]',
      `* = host=${server.hostname} port=${server.port || '5432'}`,
      '[pgbouncer]',
      'listen_addr = 127.0.0.1',
      `listen_port = ${port}`,
      'auth_type = trust',
      `auth_file = ${path.join(folder, 'users.txt')}`,
      'pool_mode = transaction',
      // Several server connections, so that one client's statements land on different ones.
      'default_pool_size = 3',
      'unix_socket_dir =',
      'ignore_startup_parameters = extra_float_digits',
      '',
    ].join('\n'),
  );
  // mkdtemp makes a folder only its owner can enter. When the pooler runs as another user, it
  // could not read its configuration there without this.
  fs.chmodSync(folder, 0o755);
  // pgbouncer will not run as root: it runs as the database's own user there.
  const asUser =
    process.getuid?.() === 0
      ? {
          uid: Number(execFileSync('id', ['-u', 'postgres']).toString()),
          gid: Number(execFileSync('id', ['-g', 'postgres']).toString()),
        }
      : {};
  const child = spawn(bouncer!, [ini], { stdio: ['ignore', 'ignore', 'pipe'], ...asUser });
  let output = '';
  // Kept so that a failed start can be reported with pgbouncer's own words.
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Tries to connect every 100 ms until the port accepts. It gives up once the process has exited,
  // or on the failed attempt where tries reaches 51, after about five seconds of pauses.
  for (let tries = 0; ; tries++) {
    const ready = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.end();
        resolve(true);
      });
      socket.on('error', () => resolve(false));
    });
    if (ready) return { port, child };
    if (tries > 50 || child.exitCode !== null) throw new Error(`pgbouncer did not start: ${output}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe.runIf(bouncer !== undefined && pgUrl !== undefined)('behind pgbouncer in transaction mode', () => {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'trovik-pooler-'));
  const { start, startFailing } = backOfficeRuns(scratch);
  // A database of its own: a transaction pooler keeps no session's search_path, so no test schema.
  const database = `trovik_pooler_${crypto.randomBytes(4).toString('hex')}`;
  // The body of a skipped describe still runs to collect its tests, so a missing URL needs a
  // parsable placeholder here or the whole file would fail to load.
  const direct = new URL(pgUrl ?? 'postgres://localhost/none');
  direct.pathname = `/${database}`;
  // Filled in by beforeAll, so it can be read only inside the tests, not while they are being
  // collected.
  let pooled = '';
  let pgbouncer: ChildProcess | undefined;

  beforeAll(async () => {
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    await admin.query(`create database ${database}`);
    await admin.end();
    // Uses the direct URL, and closes before the pooler starts.
    const db = await openDatabase(direct.href);
    await migrate(db, allMigrations(FEATURES));
    await seedDatabase(db, FEATURES, FIXTURE_SOURCE);
    await db.destroy();
    const started = await startBouncer(direct, scratch);
    pgbouncer = started.child;
    const url = new URL(direct.href);
    url.port = String(started.port);
    pooled = url.href;
  }, 60_000);

  afterAll(async () => {
    // The pooler goes first, as it may still hold sessions on the database. PostgreSQL refuses to
    // drop a database in use, and force ends whatever sessions remain. The optional call covers a
    // setup that failed before the pooler started.
    pgbouncer?.kill('SIGTERM');
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    await admin.query(`drop database if exists ${database} with (force)`);
    await admin.end();
    fs.rmSync(scratch, { recursive: true, force: true });
  });

  it('refuses to start there with one line unless told DB_POOLER=transaction, and starts on its own', async () => {
    const refused = await startFailing({ DATABASE_URL: pooled });
    expect(refused.code).toBe(1);
    // Comparing the split lines as an array also proves that nothing else, such as a stack trace,
    // was printed.
    expect(refused.stderr.trim().split('\n')).toEqual([
      'The back office did not start: DATABASE_URL reaches a pooler that gives each transaction its own server session: set DB_POOLER=transaction',
    ]);
    // PostgreSQL itself is no such pooler.
    const server = start({ DATABASE_URL: direct.href });
    await server.address;
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
  }, 60_000);

  it('answers, repeats a pickup and records its mails as sent, with DB_POOLER=transaction', async () => {
    const server = start({
      DATABASE_URL: pooled,
      DB_POOLER: 'transaction',
      MAIL_LIMIT_PER_HOUR: '1000',
      MAIL_CLIENT_LIMIT_PER_HOUR: '1000',
    });
    try {
      const address = await server.address;
      const call = async (action: string, args: unknown[]) => {
        const reply = await fetch(`${address}/wServices`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ action, args }),
        });
        return { status: reply.status, text: await reply.text() };
      };
      // Many at once, so that the back office's connections take turns on pgbouncer's few.
      const menus = await Promise.all(Array.from({ length: 30 }, () => call('GetMenus', [])));
      expect(new Set(menus.map((m) => m.status))).toEqual(new Set([200]));
      const pincodes = await Promise.all(
        Array.from({ length: 30 }, () => call('getPinCodeDetails', ['110001'])),
      );
      expect(pincodes.every((p) => p.status === 200 && p.text.startsWith('110001|SUCCESS|'))).toBe(true);

      // The same arguments are sent twice. The second reply must equal the first, request number
      // included, and the two calls together must leave exactly two mail jobs.
      const pickup = acceptedPickup('Pooled', 1, '2099-03-05');
      const first = await call('InsertPickupRequestNew', pickup);
      const again = await call('InsertPickupRequestNew', pickup);
      expect(first.status).toBe(200);
      expect(first.text).toMatch(/Your pickup request number is PU\w+ is registered/);
      expect(again).toEqual(first);

      const db = await openDatabase(direct.href);
      try {
        const statuses = async () =>
          (await db.selectFrom('jobs').select('status').where('kind', '=', 'mail').execute()).map(
            (r) => r.status,
          );
        // The jobs are polled because the reply to a pickup does not show that its mails have gone
        // out yet.
        await expect.poll(statuses, { timeout: 15_000 }).toEqual(['sent', 'sent']);
      } finally {
        await db.destroy();
      }
    } finally {
      server.child.kill('SIGTERM');
      await server.exited;
    }
    // Checked after the process has exited, so that messages logged during shutdown count too.
    // Level 50 is an error in the JSON log format of pino, Fastify's logger.
    expect(server.log.join('\n')).not.toMatch(/prepared statement|"level":50/);
  }, 60_000);
});
