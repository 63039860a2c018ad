import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ActionName } from '@trovik/contract';
import type { FastifyInstance } from 'fastify';
import { framedOrigins } from '../content/framed-origins.ts';
import { openDatabase, type Db, type OpenDb } from '../db/database.ts';
import { allMigrations, migrate } from '../db/migrate.ts';
import { seedDatabase, seedNeeded } from '../db/seed.ts';
import { parseDatabaseUrl } from '../db/url.ts';
import { checkWritable } from '../db/write-check.ts';
import { Lifecycle } from '../http/drain.ts';
import { buildServer } from '../http/server.ts';
import { MailThread } from '../jobs/mail-thread.ts';
import { createWorker, MAIL_SENDS, POLL_MS, type Worker, type WorkerOptions } from '../jobs/worker.ts';
import { createMailer, type Mailer } from '../mail/mailer.ts';
import { SmtpThreadMailer } from '../mail/smtp-thread.ts';
import { demoFeeder, feederWanted, type DemoFeeder } from '../operations/feeder.ts';
import { loadPackageSource, type DirectorySource } from '../shared/directory-source.ts';
import type { ActionHandler } from '../shared/feature-shape.ts';
import type { Settings } from '../shared/settings.ts';
import { ACTION_HANDLERS, FEATURES } from './feature-list.ts';
import { databaseFailure } from './checks.ts';
import { seedInOwnProcess, type SeedOrder } from './seed-process.ts';

// Beside this module: src/start/seed-child.ts in the sources, dist/seed-child.mjs in the bundle.
const self = fileURLToPath(import.meta.url);
const SEED_ENTRY = path.join(path.dirname(self), `seed-child${path.extname(self)}`);
// Beside it too: src/start/mail-thread.ts and smtp-thread.ts, dist/mail-thread.mjs and smtp-thread.mjs.
const MAIL_THREAD_ENTRY = path.join(path.dirname(self), `mail-thread${path.extname(self)}`);
const SMTP_THREAD_ENTRY = path.join(path.dirname(self), `smtp-thread${path.extname(self)}`);

/**
 * Where a seed that is due comes from: a directory given here (tests, a small slice), or the
 * package's, read in a process of its own (`seedInOwnProcess`) so that the server never holds the
 * memory reading it takes.
 */
export type SeedSource = DirectorySource | 'own process';

/**
 * Brings the schema up to date and seeds where needed (a first start, or new migrations), then
 * checks that the database takes writes: one that opens but takes none would answer look-ups and
 * fail every pickup. Gives whether it seeded and how long that took.
 */
export async function prepareDatabase(
  db: Db,
  databaseUrl: string,
  seed: SeedSource,
  connection: Omit<SeedOrder, 'databaseUrl'> = { pooler: 'session' },
): Promise<{ seeded: boolean; ms: number }> {
  const applied = await migrate(db, allMigrations(FEATURES));
  const started = Date.now();
  const seeded = await seedNeeded(db, applied.length > 0);
  if (seeded) {
    // An in-memory database lives in this process alone, so only this process can seed it.
    const target = parseDatabaseUrl(databaseUrl);
    const here = seed !== 'own process' || (target.engine === 'sqlite' && target.file === ':memory:');
    if (here) await seedDatabase(db, FEATURES, seed === 'own process' ? loadPackageSource() : seed);
    else await seedInOwnProcess(SEED_ENTRY, { databaseUrl, ...connection });
  }
  await checkWritable(db);
  return { seeded, ms: Date.now() - started };
}

export interface AssembleOptions {
  db: OpenDb;
  settings: Settings;
  mailer: Mailer;
  now: () => Date;
  /** The handler of every action; the features' own unless a test puts one in place of another. */
  actions?: Readonly<Record<ActionName, ActionHandler>>;
  /** The features whose outside work the worker does; every feature's by default. */
  workerFeatures?: WorkerOptions['features'];
  lifecycle?: Lifecycle;
  logStream?: NodeJS.WritableStream;
  /** The pages the app may frame; by default those the content links to now. */
  frameOrigins?: readonly string[];
  /** Whether closing the server closes the database too, once nothing uses it. */
  closeDatabase?: boolean;
  /** Sends the mail from a thread of its own instead of beside the calls (`mailer` then unused). */
  mailThread?: MailThread;
}

/** The server, not listening yet, and its worker and demo feeder (when wanted), not started yet. */
export interface BackOffice {
  app: FastifyInstance;
  worker: Worker;
  lifecycle: Lifecycle;
  feeder: DemoFeeder | null;
}

/**
 * Builds the server and its worker on a prepared database. Closing the server waits for the calls
 * still at work, even those whose client has gone, then for the worker's sends under way, so that
 * whoever closes the database afterwards closes it under nothing.
 */
export async function assembleBackOffice(options: AssembleOptions): Promise<BackOffice> {
  const { db, settings, now, lifecycle = new Lifecycle() } = options;
  const app = await buildServer({
    features: FEATURES,
    actions: options.actions ?? ACTION_HANDLERS,
    db,
    settings,
    now,
    lifecycle,
    frameOrigins: options.frameOrigins ?? (await framedOrigins({ db, settings })),
    // Calls come only once the server listens, after the worker below exists.
    mailQueued: () => worker.wake(),
    ...(options.logStream === undefined ? {} : { logStream: options.logStream }),
  });
  const worker = createWorker({
    db,
    mailer: options.mailer,
    now,
    log: app.log.child({ worker: true }),
    leaseMs: settings.mailLeaseMs,
    settings,
    features: options.workerFeatures ?? FEATURES,
    ...(options.mailThread === undefined ? {} : { mailThread: options.mailThread }),
  });
  // It calls the server through its router, so it starts once the server listens (see main.ts).
  const feeder = feederWanted(settings)
    ? demoFeeder({
        app,
        db,
        now,
        log: app.log.child({ feeder: true }),
        host: new URL(settings.publicUrl).host,
      })
    : null;
  app.addHook('onClose', async () => {
    await feeder?.stop();
    if (!(await lifecycle.callsDone(settings.shutdownTimeoutMs))) {
      app.log.warn('stopping: calls still running after the wait; closing the database under them');
    }
    // A send under way ends (or times out) first; what is still queued waits for the next start.
    if (!(await worker.stop(settings.shutdownTimeoutMs))) {
      app.log.warn('stopping: the worker was still busy after the wait');
    }
    if (options.closeDatabase === true) await db.destroy();
  });
  return { app, worker, lifecycle, feeder };
}

/**
 * On PostgreSQL the mail goes from a thread of its own, with its own connections: calls that keep
 * the event loop busy would otherwise hold each mail's every exchange with the mail server behind
 * them. SQLite stays with one connection, whose writes never wait for another's.
 */
function mailThreadOf(
  settings: Settings,
  clockOffsetMs: number,
  base: { schema?: string; onConnectionError?: unknown },
): MailThread {
  return new MailThread(MAIL_THREAD_ENTRY, {
    databaseUrl: settings.databaseUrl,
    database: {
      applicationName: 'trovik-backoffice-mail',
      pooler: settings.dbPooler,
      ...(base.schema === undefined ? {} : { schema: base.schema }),
      statementTimeoutMs: settings.dbStatementTimeoutMs,
      acquireTimeoutMs: settings.dbAcquireTimeoutMs,
      poolSize: 2,
    },
    mailUrl: settings.mailUrl,
    mailFrom: settings.mailFrom,
    leaseMs: settings.mailLeaseMs,
    logLevel: settings.logLevel,
    clockOffsetMs,
    pollMs: POLL_MS,
    sends: MAIL_SENDS,
  });
}

/**
 * The mailer beside the calls (SQLite): a mail server is spoken to from a thread of its own, for
 * the reason the mail thread has; an outbox is written from here.
 */
function mailerOf(settings: Settings): Mailer {
  return /^smtps?:/i.test(settings.mailUrl)
    ? new SmtpThreadMailer(SMTP_THREAD_ENTRY, { mailUrl: settings.mailUrl, mailFrom: settings.mailFrom })
    : createMailer(settings.mailUrl, settings.mailFrom);
}

export interface StartOptions {
  settings: Settings;
  /** Where a seed that is due comes from; the package's directory, in a process of its own. */
  seed?: SeedSource;
  mailer?: Mailer;
  /** The PostgreSQL schema to work in (benchmarks give each run its own). */
  schema?: string;
  /** Called for a PostgreSQL connection that breaks; the pool opens another on the next query. */
  onConnectionError?: (error: Error) => void;
}

/** The back office as it starts: its database opened, migrated and seeded, its server and worker. */
export interface StartedBackOffice extends BackOffice {
  db: OpenDb;
  seeded: boolean;
  seedMs: number;
}

/**
 * The one start of the back office: opens the database, prepares it (`prepareDatabase`) and builds
 * the server and worker on it (`assembleBackOffice`); closing the server closes the database too.
 * A database that cannot be used fails with one line that names it (see `databaseFailure`).
 * The clock runs `CLOCK_OFFSET_DAYS` ahead of the machine's.
 */
export async function startBackOffice(options: StartOptions): Promise<StartedBackOffice> {
  const { settings } = options;
  const base = {
    // An application_name in DATABASE_URL wins over this one.
    applicationName: 'trovik-backoffice',
    // On SQLite this database serves the calls: their writes wait so long for a busy file.
    acquireTimeoutMs: settings.dbAcquireTimeoutMs,
    pooler: settings.dbPooler,
    ...(options.schema === undefined ? {} : { schema: options.schema }),
    ...(options.onConnectionError === undefined ? {} : { onConnectionError: options.onConnectionError }),
  };
  let db = await openDatabase(settings.databaseUrl, base).catch((error: unknown) => {
    throw databaseFailure(settings.databaseUrl, error);
  });
  let prepared;
  try {
    prepared = await prepareDatabase(db, settings.databaseUrl, options.seed ?? 'own process', {
      pooler: settings.dbPooler,
      ...(options.schema === undefined ? {} : { schema: options.schema }),
    });
    if (parseDatabaseUrl(settings.databaseUrl).engine === 'postgres') {
      // Migrations and the seed may take their time; the calls get bounded waits.
      await db.destroy();
      db = await openDatabase(settings.databaseUrl, {
        ...base,
        statementTimeoutMs: settings.dbStatementTimeoutMs,
        acquireTimeoutMs: settings.dbAcquireTimeoutMs,
        poolSize: settings.dbPoolSize,
      });
    }
  } catch (error) {
    await db.destroy().catch(() => {});
    throw databaseFailure(settings.databaseUrl, error);
  }
  const clockOffsetMs = settings.clockOffsetDays * 86_400_000;
  const postgres = parseDatabaseUrl(settings.databaseUrl).engine === 'postgres';
  const opened = db;
  try {
    const backOffice = await assembleBackOffice({
      db: opened,
      settings,
      mailer: options.mailer ?? mailerOf(settings),
      now: () => new Date(Date.now() + clockOffsetMs),
      closeDatabase: true,
      ...(options.mailer === undefined && postgres
        ? { mailThread: mailThreadOf(settings, clockOffsetMs, base) }
        : {}),
    });
    return { ...backOffice, db: opened, seeded: prepared.seeded, seedMs: prepared.ms };
  } catch (error) {
    await opened.destroy().catch(() => {});
    throw error;
  }
}
