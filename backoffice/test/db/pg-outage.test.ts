/*
 * Calls the back office while its PostgreSQL connections are being broken, and checks which
 * replies come back. The back office reaches the server through a local relay, while a separate
 * admin client connects directly and so outlives every cut. One test terminates sessions under
 * load; the other cuts the relay and restores it. Both share the app, database and relay built
 * once before them, so each has to leave the service answering again.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type OpenDb } from '../../src/db/database.ts';
import { prepareDatabase } from '../../src/start/start.ts';
import { FIXTURE_SOURCE } from '../fixture.ts';
import { call, createTestSchema, testServer } from '../helpers.ts';
import { startRelay, type Relay } from '../relay.ts';

const url = process.env.TEST_DATABASE_URL;

describe.skipIf(!url)('PostgreSQL going away under load', () => {
  // Only this file's sessions are ever terminated: other test files share the server.
  const appName = `trovik_outage_test_${process.pid}_${crypto.randomBytes(3).toString('hex')}`;
  let admin: pg.Client;
  let relay: Relay;
  let db: OpenDb;
  let app: FastifyInstance;
  const lost: string[] = [];

  beforeAll(async () => {
    admin = new pg.Client({ connectionString: url });
    await admin.connect();
    const schema = await createTestSchema(url!, 'outage_');
    const target = new URL(url!);
    // The real host and port are read here, before the next statement points the same URL at the
    // relay. A URL that names no port gives an empty string, hence the fallback to 5432.
    relay = await startRelay(Number(target.port || 5432), target.hostname);
    target.host = `127.0.0.1:${relay.port}`;
    db = await openDatabase(target.toString(), {
      schema,
      applicationName: appName,
      onConnectionError: (error) => lost.push(error.message),
    });
    await prepareDatabase(db, ':memory:', FIXTURE_SOURCE);
    ({ app } = await testServer(db));
  }, 60_000);

  afterAll(async () => {
    // Closed from the user down to what it uses: the app, its database connections, then the relay
    // that carries them.
    await app.close();
    await db.destroy();
    await relay.cut();
    await admin.end();
  });

  // A success is shortened to one fixed string, but a failure keeps its whole body, so an
  // unexpected error text shows up in the comparison.
  const track = async (): Promise<string> => {
    const r = await call(app, 'GetTrackDetail', ['100000002', 'C']);
    return `${r.statusCode} ${r.body.startsWith('SUCCESS|') ? 'SUCCESS' : r.body}`;
  };
  const health = async (): Promise<string> => {
    const r = await app.inject({ method: 'GET', url: '/healthz' });
    return `${r.statusCode} ${r.body}`;
  };
  const terminateOurSessions = async (): Promise<number> => {
    // The cast to int matters: count gives a bigint, which pg hands over as a string, and the
    // killer adds these numbers up.
    const r = await admin.query<{ n: number }>(
      'select count(pg_terminate_backend(pid))::int as n from pg_stat_activity where application_name = $1',
      [appName],
    );
    return r.rows[0]!.n;
  };

  it('lives through sessions killed in mid-call, failing only the calls that were cut', async () => {
    const outcomes: string[] = [];
    const calling = { done: false };
    const callers = Array.from({ length: 8 }, async () => {
      for (let i = 0; i < 30; i++) outcomes.push(await track());
    });
    // Not awaited here, so it runs alongside the callers. It stops once they are done or 20
    // sessions are killed; a round that ends several at once can pass 20.
    const killer = (async () => {
      let killed = 0;
      while (!calling.done && killed < 20) {
        killed += await terminateOurSessions();
        await new Promise((resolve) => setTimeout(resolve, 15));
      }
      return killed;
    })();
    await Promise.all(callers);
    calling.done = true;
    expect(await killer).toBeGreaterThan(0);

    expect(outcomes).toHaveLength(240);
    // Compares the outcomes with themselves less everything but the two permitted replies: a
    // single '503 ...' would stay on the left only and fail the test.
    expect(new Set(outcomes)).toEqual(
      new Set(outcomes.filter((o) => o === '200 SUCCESS' || o === '500 Internal Server Error')),
    );
    expect(lost.length).toBeGreaterThan(0);
    // Broken connections were dropped, not handed out again. pg_terminate_backend only signals a
    // session, which ends a moment later: the last ones killed may still be ending.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(await Promise.all(Array.from({ length: 8 }, track))).toEqual(Array(8).fill('200 SUCCESS'));
  }, 30_000);

  it('fails calls cleanly while the database is unreachable and recovers when it is back', async () => {
    await Promise.all(Array.from({ length: 4 }, track));
    await relay.cut();
    expect(await Promise.all(Array.from({ length: 8 }, track))).toEqual(
      Array(8).fill('500 Internal Server Error'),
    );
    expect(await health()).toBe('503 Database unavailable');

    await relay.restore();
    expect(await Promise.all(Array.from({ length: 8 }, track))).toEqual(Array(8).fill('200 SUCCESS'));
    expect(await health()).toBe('200 OK');
  }, 30_000);
});
