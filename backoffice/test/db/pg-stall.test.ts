/*
 * Checks how the back office behaves when PostgreSQL stays connected but falls silent, using a
 * relay that can stall and resume. The schema is prepared through one database handle, and the
 * calls then run on a second one with short waits.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type OpenDb } from '../../src/db/database.ts';
import { prepareDatabase } from '../../src/start/start.ts';
import { FIXTURE_SOURCE } from '../fixture.ts';
import { call, createTestSchema, testServer } from '../helpers.ts';
import { startRelay, type Relay } from '../relay.ts';

const url = process.env.TEST_DATABASE_URL;

describe.skipIf(!url)('a PostgreSQL that stops answering', () => {
  let relay: Relay;
  let db: OpenDb;
  let app: FastifyInstance;

  beforeAll(async () => {
    const schema = await createTestSchema(url!, 'stall_');
    const target = new URL(url!);
    relay = await startRelay(Number(target.port || 5432), target.hostname);
    target.host = `127.0.0.1:${relay.port}`;
    // Migrating and seeding get a handle of their own, so they are not held to the one-second
    // statement limit set below. The data stays in the schema for the second handle.
    const setup = await openDatabase(target.toString(), { schema });
    await prepareDatabase(setup, ':memory:', FIXTURE_SOURCE);
    await setup.destroy();
    db = await openDatabase(target.toString(), { schema, statementTimeoutMs: 1_000, acquireTimeoutMs: 500 });
    ({ app } = await testServer(db));
  }, 60_000);

  afterAll(async () => {
    // Resumed first: had the test failed during the stall, closing the app and the database would
    // face a silent server.
    relay.resume();
    await app.close();
    await db.destroy();
    await relay.cut();
  });

  it('answers a call with a one-line 503 within its waits, fails the health check, and recovers', async () => {
    // A success before the stall shows that the later 503 comes from the stall and not from the
    // setup.
    expect((await call(app, 'GetTrackDetail', ['100000002', 'C'])).statusCode).toBe(200);
    relay.stall();
    const started = Date.now();
    const stalled = await call(app, 'GetTrackDetail', ['100000002', 'C']);
    const waited = Date.now() - started;
    expect([stalled.statusCode, stalled.body]).toEqual([
      503,
      'The database did not answer in time; please try again in a moment',
    ]);
    // Within the statement's wait and the connection's, well before the app gives up at 30 s.
    expect(waited).toBeLessThan(6_000);
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(503);
    relay.resume();
    // Recovery need not be immediate after the relay resumes, so the call is repeated until it
    // succeeds, for up to 10 seconds.
    await expect
      .poll(async () => (await call(app, 'GetTrackDetail', ['100000002', 'C'])).statusCode, {
        timeout: 10_000,
      })
      .toBe(200);
  }, 30_000);
});
