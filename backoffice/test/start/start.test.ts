/*
 * Starts the whole back office on a PostgreSQL server, in a schema made for this one test, then
 * asks it for a pincode to show that the seed landed there. It is skipped unless TEST_DATABASE_URL
 * is set.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { startBackOffice } from '../../src/start/start.ts';
import { call, createTestSchema, testSettings } from '../helpers.ts';

const pgUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(pgUrl === undefined)('the start on a PostgreSQL schema of its own', () => {
  it('seeds that schema, not the default one, from the seeding process', async () => {
    const url = pgUrl ?? '';
    const schema = await createTestSchema(url, 'start');
    // The seeding process is this module's sibling in the sources; Node needs tsx to load it.
    const nodeOptions = process.env.NODE_OPTIONS;
    process.env.NODE_OPTIONS = `${nodeOptions ?? ''} --import tsx`;
    const started = await startBackOffice({
      settings: testSettings({ databaseUrl: url, logLevel: 'silent' }),
      schema,
    });
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (nodeOptions === undefined) delete process.env.NODE_OPTIONS;
    else process.env.NODE_OPTIONS = nodeOptions;
    try {
      expect(started.seeded).toBe(true);
      const reply = await call(started.app, 'GetPincodeDetailWithCityState', ['110001']);
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toMatch(/^110001\|SUCCESS\|/);
    } finally {
      await started.app.close();
      await started.db.destroy();
      // The schema goes last, through a client of its own, as started.db is destroyed by now.
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
    }
  }, 120_000);
});
