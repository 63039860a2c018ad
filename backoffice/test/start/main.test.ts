import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { openDatabase } from '../../src/db/database.ts';
import { acceptedPickup } from '../pickup-args.ts';
import { slowSmtp } from '../slow-smtp.ts';
import { backOfficeRuns } from '../back-office-runs.ts';
import { mailRows } from '../helpers.ts';

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'trovik-main-'));
const { dbFile, start } = backOfficeRuns(scratch);

afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

describe('npm start', () => {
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
      expect(await server.exited).toBe(0);
    }
    const db = await openDatabase(dbFile);
    const pincodes = await db.selectFrom('pincodes').select('pincode').execute();
    await db.destroy();
    expect(pincodes.length).toBeGreaterThan(19_000);
  }, 60_000);

  it('runs bundled by the start script with no build process left beside it', async () => {
    const server = start({}, [process.execPath, ['backoffice/scripts/start.mjs']]);
    let children: string[];
    try {
      const address = await server.address;
      expect((await fetch(`${address}/livez`)).status).toBe(200);
      // Every thread's children: esbuild's service is started from a thread of the process.
      const pid = server.child.pid!;
      children = fs
        .readdirSync(`/proc/${pid}/task`)
        .flatMap((task) => fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' '))
        .filter((child) => child.trim() !== '');
    } finally {
      server.child.kill('SIGTERM');
    }
    expect(await server.exited).toBe(0);
    expect(children).toEqual([]);
  }, 60_000);
});

/**
 * One call on a connection of its own; gives its status and type, or the error that ended it.
 * With `delayMs` the connection opens at once and the request follows that much later.
 */
function callAlone(address: string, action: string, args: unknown[], delayMs = 0) {
  return new Promise<{
    status?: number | undefined;
    type?: string | undefined;
    body?: string;
    error?: string;
  }>((resolve) => {
    const request = http.request(
      `${address}/wServices`,
      { method: 'POST', agent: false, headers: { 'content-type': 'application/json' } },
      (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () =>
          resolve({ status: response.statusCode, type: response.headers['content-type'], body }),
        );
        response.on('error', (error: NodeJS.ErrnoException) =>
          resolve({ error: error.code ?? error.message }),
        );
      },
    );
    request.on('error', (error: NodeJS.ErrnoException) => resolve({ error: error.code ?? error.message }));
    setTimeout(() => request.end(JSON.stringify({ action, args })), delayMs);
  });
}

const lastMessage = (log: string[]) => (JSON.parse(log.at(-1) ?? '{}') as { msg?: string }).msg;

describe('stopping', () => {
  it('answers every call of a burst sent just before SIGINT, and says it stopped', async () => {
    const server = start({ MAIL_LIMIT_PER_HOUR: '1000', MAIL_CLIENT_LIMIT_PER_HOUR: '1000' });
    const address = await server.address;
    const pod = ['pod@example.com', '100000001|S|', 'S'];
    const calls = [
      ...Array.from({ length: 20 }, () => callAlone(address, 'AndIntTrackPOD', pod)),
      // Connections open before the signal whose calls arrive just after it.
      ...Array.from({ length: 5 }, () => callAlone(address, 'AndIntTrackPOD', pod, 60)),
    ];
    await new Promise((resolve) => setTimeout(resolve, 30));
    server.child.kill('SIGINT');
    const health = await fetch(`${address}/healthz`).then(
      (r) => r.status,
      () => 'refused',
    );
    const results = await Promise.all(calls);
    expect(await server.exited).toBe(0);
    expect(results.filter((r) => r.error !== undefined)).toEqual([]);
    for (const r of results) {
      expect([200, 503]).toContain(r.status);
      expect(r.type).toBe('text/plain; charset=utf-8');
      if (r.status === 200) expect(r.body).toMatch(/^SUCCESS\|/);
    }
    expect(health).toBe(503);
    expect(lastMessage(server.log)).toBe('stopped');
  }, 60_000);

  it.each(['SIGINT', 'SIGTERM'] as const)(
    'answers a burst when %s reaches the whole process group of npm start',
    async (signal) => {
      // The terminal's Ctrl-C reaches npm and the server alike, and npm passes it on once more.
      const npm = start(
        { MAIL_LIMIT_PER_HOUR: '1000', MAIL_CLIENT_LIMIT_PER_HOUR: '1000' },
        ['npm', ['start', '--ignore-scripts']],
        {
          group: true,
        },
      );
      const address = await npm.address;
      const pod = ['pod@example.com', '100000001|S|', 'S'];
      const calls = Array.from({ length: 20 }, () => callAlone(address, 'AndIntTrackPOD', pod));
      await new Promise((resolve) => setTimeout(resolve, 30));
      process.kill(-npm.child.pid!, signal);
      const results = await Promise.all(calls);
      expect(await npm.exited).toBe(0);
      expect(results.map((r) => r.error ?? r.status)).toEqual(Array.from({ length: 20 }, () => 200));
      expect(lastMessage(npm.log)).toBe('stopped');
    },
    60_000,
  );

  it('waits for calls whose clients have gone before it closes the database', async () => {
    const smtp = await slowSmtp(100);
    const server = start({
      MAIL_URL: smtp.url,
      MAIL_LIMIT_PER_HOUR: '1000',
      MAIL_CLIENT_LIMIT_PER_HOUR: '1000',
    });
    const address = await server.address;
    const date = new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10);
    const sockets = Array.from({ length: 20 }, (_, n) => {
      const body = JSON.stringify({
        action: 'InsertPickupRequestNew',
        args: acceptedPickup('Stop Test', n, date),
      });
      const port = Number(new URL(address).port);
      const socket = net.connect(port, '127.0.0.1');
      socket.on('error', () => {});
      socket.write(
        `POST /wServices HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
      return socket;
    });
    // The clients reset their connections while the calls are busy with the mail server, and the
    // stop follows at once.
    await new Promise((resolve) => setTimeout(resolve, 300));
    for (const socket of sockets) socket.resetAndDestroy();
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    expect(server.log.filter((l) => l.includes('destroyed'))).toEqual([]);

    // What the stop left queued goes out after the next start.
    const db = await openDatabase(dbFile);
    const queued = async () =>
      Number(
        (
          await db
            .selectFrom('jobs')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('kind', '=', 'mail')
            .where('status', '=', 'queued')
            .executeTakeFirstOrThrow()
        ).n,
      );
    const again = start({
      MAIL_URL: smtp.url,
      MAIL_LIMIT_PER_HOUR: '1000',
      MAIL_CLIENT_LIMIT_PER_HOUR: '1000',
    });
    await again.address;
    await expect.poll(queued, { timeout: 30_000 }).toBe(0);
    again.child.kill('SIGTERM');
    expect(await again.exited).toBe(0);
    smtp.close();
    const stored = await db
      .selectFrom('pickup_requests')
      .select('reference')
      .where('contact_name', '=', 'Stop Test')
      .execute();
    await db.destroy();
    // The calls reached the server: the check below is about something.
    expect(stored.length).toBeGreaterThan(0);
    expect(server.log.filter((l) => l.includes('destroyed'))).toEqual([]);
    // Every request that was stored has both its confirmations delivered, each once.
    for (const { reference } of stored) {
      expect(smtp.taken.filter((m) => m.includes(reference)).length, reference).toBe(2);
    }
  }, 60_000);

  it('stops on SIGTERM although a client has stalled half-way through a call', async () => {
    const server = start();
    const address = new URL(await server.address);
    const stalled = net.connect(Number(address.port), '127.0.0.1');
    stalled.on('error', () => {});
    stalled.write(
      `POST /wServices HTTP/1.1\r\nHost: ${address.host}\r\nContent-Type: application/json\r\nContent-Length: 99\r\n\r\n{`,
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    server.child.kill('SIGTERM');
    const outcome = await Promise.race([
      server.exited,
      new Promise((resolve) => setTimeout(() => resolve('still running'), 15_000)),
    ]);
    stalled.destroy();
    if (outcome === 'still running') server.child.kill('SIGKILL');
    expect(outcome).toBe(0);
    expect(lastMessage(server.log)).toBe('stopped');
  }, 30_000);

  it('stops the server when a process manager sends SIGTERM to npm start', async () => {
    const npm = start({}, ['npm', ['start', '--ignore-scripts']]);
    const address = await npm.address;
    const pid = (JSON.parse(npm.log.find((l) => l.includes('listening')) ?? '{}') as { pid?: number }).pid;
    npm.child.kill('SIGTERM');
    await npm.ended;
    const after = await Promise.race([
      fetch(`${address}/healthz`).then(
        () => 'still answering',
        () => 'gone',
      ),
      new Promise((resolve) => setTimeout(() => resolve('gone'), 5_000)),
    ]);
    if (after !== 'gone' && pid !== undefined) process.kill(pid, 'SIGKILL');
    expect(after).toBe('gone');
  }, 60_000);
});

describe('a process killed while it holds queued mails', () => {
  it('has each of them delivered once, by the next start, once its lease is over', async () => {
    const silent = await slowSmtp(0, { silent: true });
    const lease = { MAIL_LEASE_MS: '1000', MAIL_LIMIT_PER_HOUR: '1000', MAIL_CLIENT_LIMIT_PER_HOUR: '1000' };
    const first = start({ MAIL_URL: silent.url, ...lease });
    const address = await first.address;
    const to = ['killed0@example.com', 'killed1@example.com', 'killed2@example.com'];
    for (const address_ of to) {
      const reply = await callAlone(address, 'AndIntTrackMail', [address_, '100000001|']);
      expect(reply.body).toBe(`SUCCESS|Details of consignment 100000001 will reach ${address_} shortly`);
    }
    const db = await openDatabase(dbFile);
    const rows = () => mailRows(db, to);
    // Killed while its worker waits on the mail server with the mails under its lease.
    await expect
      .poll(async () => (await rows()).filter((r) => r.lease_holder !== null).length, { timeout: 10_000 })
      .toBe(3);
    first.child.kill('SIGKILL');
    await first.exited;
    silent.close();

    const smtp = await slowSmtp(0);
    const second = start({ MAIL_URL: smtp.url, ...lease });
    await second.address;
    await expect
      .poll(async () => (await rows()).map((r) => r.status), { timeout: 20_000 })
      .toEqual(['sent', 'sent', 'sent']);
    second.child.kill('SIGTERM');
    expect(await second.exited).toBe(0);
    smtp.close();
    await db.destroy();
    const ids = smtp.taken
      .filter((m) => to.some((a) => m.includes(`To: ${a}`)))
      .map((m) => /^Message-ID: (.+)$/im.exec(m)?.[1]);
    expect(ids).toHaveLength(3);
    expect(new Set(ids).size).toBe(3);
  }, 60_000);
});

const pgUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(!pgUrl)('on PostgreSQL', () => {
  it('sends the mail from a thread with its own connection, and stops it with the process', async () => {
    const name = `trovik_thread_${process.pid}`;
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    await admin.query(`drop database if exists ${name}`);
    await admin.query(`create database ${name}`);
    const target = new URL(pgUrl!);
    target.pathname = `/${name}`;
    const smtp = await slowSmtp(0);
    try {
      const server = start({ DATABASE_URL: target.href, MAIL_URL: smtp.url });
      const address = await server.address;
      const date = new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10);
      const reply = await callAlone(
        address,
        'InsertPickupRequestNew',
        acceptedPickup('Thread Test', 1, date),
      );
      expect(reply.body).toMatch(/^S:SYour pickup request number is /);
      await expect.poll(() => smtp.taken.length, { timeout: 15_000 }).toBe(2);
      const sessions = await admin.query<{ n: string }>(
        `select count(*) as n from pg_stat_activity where datname = $1 and application_name = 'trovik-backoffice-mail'`,
        [name],
      );
      expect(Number(sessions.rows[0]!.n)).toBeGreaterThan(0);
      server.child.kill('SIGTERM');
      expect(await server.exited).toBe(0);
      expect(server.log.filter((l) => l.includes('"msg":"mail sent"'))).toHaveLength(2);
      await expect.poll(() => smtp.open()).toBe(0);
    } finally {
      smtp.close();
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.end();
    }
  }, 60_000);
});
