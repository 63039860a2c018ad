import crypto from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { sql, type Selectable } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, inject } from 'vitest';
import type { ActionContext } from '../src/shared/feature-shape.ts';
import { openDatabase, type Db, type OpenDb } from '../src/db/database.ts';
import { allMigrations, migrate } from '../src/db/migrate.ts';
import type { Mailer, MailMessage } from '../src/mail/mailer.ts';
import { RETRY_POLICY } from '../src/mail/queue.ts';
import { deliverDueMails } from '../src/mail/sender.ts';
import { assembleBackOffice, prepareDatabase, type AssembleOptions } from '../src/start/start.ts';
import type { JobsTable } from '../src/jobs/schema.ts';
import { mailTemplatesOf } from '../src/jobs/worker.ts';
import { readSettings, type Settings } from '../src/shared/settings.ts';
import { FEATURES } from '../src/start/feature-list.ts';
import { FIXTURE_SOURCE } from './fixture.ts';

export type Engine = 'sqlite' | 'postgres';

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a server. */
export function testEngines(): Engine[] {
  return process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
}

export interface TestDatabase {
  db: OpenDb;
  close(): Promise<void>;
}

/** A fresh PostgreSQL schema's name; the run drops every one of them once it has ended. */
export async function createTestSchema(url: string, tag = ''): Promise<string> {
  const schema = `${inject('schemaPrefix')}${tag}${process.pid}_${crypto.randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`create schema ${schema}`);
  } finally {
    await admin.end();
  }
  return schema;
}

/**
 * A migrated database; on PostgreSQL in a schema of its own, so that test files can run side by
 * side on one server. Seeded with the small fixture unless told otherwise; left empty with
 * `migrate: false`.
 */
export async function openTestDatabase(
  engine: Engine,
  options: { seed?: boolean; migrate?: boolean } = {},
): Promise<TestDatabase> {
  let db: OpenDb;
  if (engine === 'postgres') {
    const url = process.env.TEST_DATABASE_URL;
    if (!url) throw new Error('TEST_DATABASE_URL is not set');
    db = await openDatabase(url, { schema: await createTestSchema(url) });
  } else {
    db = await openDatabase(':memory:');
  }
  const close = (): Promise<void> => db.destroy();
  try {
    if (options.migrate !== false && options.seed === false) await migrate(db, allMigrations(FEATURES));
    else if (options.migrate !== false) await prepareDatabase(db, ':memory:', FIXTURE_SOURCE);
  } catch (error) {
    await close();
    throw error;
  }
  return { db, close };
}

/**
 * Opens a test database before the tests of the calling `describe` and closes it after them. Read
 * `.db` inside tests (it exists only once `beforeAll` has run).
 */
export function useTestDatabase(
  engine: Engine,
  options: { seed?: boolean; migrate?: boolean } = {},
): { readonly db: OpenDb } {
  let handle: TestDatabase | undefined;
  beforeAll(async () => {
    handle = await openTestDatabase(engine, options);
  }, 60_000);
  afterAll(async () => {
    await handle?.close();
  });
  return {
    get db(): OpenDb {
      if (handle === undefined) throw new Error('the test database is not open yet');
      return handle.db;
    },
  };
}

/** Settings for tests: defaults, with limits high enough not to get in the way. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...readSettings({}),
    publicUrl: 'http://backoffice.test',
    // Where injected requests say they are addressed (Host: localhost:80).
    port: 80,
    databaseUrl: ':memory:',
    mailUrl: 'outbox:/nonexistent',
    logLevel: 'silent',
    rateLimitWServices: 100_000,
    rateLimitFeedback: 100_000,
    accountLookupsPerHour: 100_000,
    pickupLookupsPerHour: 100_000,
    mailsPerClientPerHour: 100_000,
    pickupsPerClientPerHour: 100_000,
    opsCallsPerMinute: 100_000,
    demoFeeder: false,
    ...overrides,
  };
}

/** A mailer that keeps what it is given. */
export class CapturingMailer implements Mailer {
  readonly sent: MailMessage[] = [];
  send(msg: MailMessage): Promise<void> {
    this.sent.push(msg);
    return Promise.resolve();
  }
}

const noop = (): void => {};
export const silentLogger: FastifyBaseLogger = {
  level: 'silent',
  fatal: noop,
  error: noop,
  warn: noop,
  info: noop,
  debug: noop,
  trace: noop,
  silent: noop,
  child: () => silentLogger,
};

/** The fixed moment tests run at, unless they say otherwise. */
export const TEST_NOW = new Date('2026-03-02T10:30:00.000Z');

export function testContext(db: OpenDb, overrides: Partial<ActionContext> = {}): ActionContext {
  return {
    db,
    settings: testSettings(),
    log: silentLogger,
    now: () => TEST_NOW,
    client: '203.0.113.7',
    language: 'en',
    mailQueued: () => {},
    ...overrides,
  };
}

/** A mail job as a test reads it: the job's columns with its payload's fields beside them. */
export type MailRow = Omit<Selectable<JobsTable>, 'recipient'> & {
  recipient: string;
  subject: string;
  text: string;
  html: string;
  client: string | null;
};

/** The mail jobs (those of `to` when given), in the order they were queued. */
export async function mailRows(db: Db, to?: string | readonly string[]): Promise<MailRow[]> {
  let query = db.selectFrom('jobs').selectAll().where('kind', '=', 'mail');
  if (typeof to === 'string') query = query.where('recipient', '=', to);
  else if (to !== undefined) query = query.where('recipient', 'in', to);
  const rows = await query.orderBy('id').execute();
  return rows.map(
    (r) => ({ ...r, ...(JSON.parse(r.payload) as object), recipient: r.recipient ?? '' }) as MailRow,
  );
}

/**
 * What the calls made since `mailbox(db)` queued: `sent()` delivers every due mail of the database
 * and gives those queued since, in the order they were queued.
 */
export async function mailbox(db: Db): Promise<{ sent(): Promise<MailMessage[]> }> {
  const last = await db
    .selectFrom('jobs')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('kind', '=', 'mail')
    .executeTakeFirst();
  const since = last?.id ?? 0;
  const mailer = new CapturingMailer();
  const delivery = {
    db,
    mailer,
    now: () => new Date('9999-01-01T00:00:00Z'),
    log: silentLogger,
    holder: 'test',
    leaseMs: 60_000,
    batch: 100,
    retry: RETRY_POLICY,
    templates: mailTemplatesOf(FEATURES),
  };
  const idOf = (m: MailMessage): number => Number(/-q(\d+)-/.exec(m.key ?? '')?.[1]);
  return {
    async sent() {
      while (await deliverDueMails(delivery));
      return mailer.sent.filter((m) => idOf(m) > since).sort((a, b) => idOf(a) - idOf(b));
    },
  };
}

/**
 * The server on a test database, with the test clock and a worker that delivers its mails to a
 * capturing mailer (stopped with the server), unless told otherwise.
 */
export async function testServer(
  db: OpenDb,
  options: Partial<Omit<AssembleOptions, 'db' | 'mailer'>> = {},
): Promise<{ app: FastifyInstance; mailer: CapturingMailer }> {
  const mailer = new CapturingMailer();
  const { app, worker } = await assembleBackOffice({
    db,
    mailer,
    settings: testSettings(),
    now: () => TEST_NOW,
    frameOrigins: [],
    // The features' mail templates, without their work, which the tests do when they mean to.
    workerFeatures: [{ name: 'mail templates', mailTemplates: mailTemplatesOf(FEATURES) }],
    ...options,
  });
  worker.start();
  return { app, mailer };
}

/** Posts one wServices call, from `remoteAddress` when given. */
export function call(app: FastifyInstance, action: string, args: unknown[], remoteAddress?: string) {
  return app.inject({
    method: 'POST',
    url: '/wServices',
    ...(remoteAddress === undefined ? {} : { remoteAddress }),
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ action, args }),
  });
}

/**
 * The test database as a second back office sees it: on PostgreSQL a pool of its own on the same
 * schema, on SQLite (one process) the same handle. Destroy it when it is not `db`.
 */
export async function secondProcess(db: OpenDb, engine: Engine): Promise<OpenDb> {
  const url = process.env.TEST_DATABASE_URL;
  if (engine !== 'postgres' || url === undefined) return db;
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return openDatabase(url, { schema: rows[0]?.schema ?? 'public' });
}
