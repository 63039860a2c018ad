import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { framedOrigins } from '../content/framed-origins.ts';
import { openDatabase, type Db } from '../db/database.ts';
import { allMigrations, migrate } from '../db/migrate.ts';
import { seedDatabase, seedNeeded } from '../db/seed.ts';
import { checkWritable } from '../db/write-check.ts';
import { parseDatabaseUrl } from '../db/url.ts';
import { loadPackageSource } from '../shared/directory-source.ts';
import { ACTION_HANDLERS, FEATURES } from './feature-list.ts';
import { Lifecycle } from '../http/drain.ts';
import { createMailer } from '../mail/mailer.ts';
import { buildServer } from '../http/server.ts';
import { seedInOwnProcess } from './seed-process.ts';
import { readSettings, SettingsError, type Settings } from '../shared/settings.ts';
import { MailThread } from '../jobs/mail-thread.ts';
import { createWorker, MAIL_SENDS, POLL_MS } from '../jobs/worker.ts';
import { checkPort, checkPostgres, databaseFailure, prepareSqliteFolder, redact } from './checks.ts';

/**
 * A start that cannot go on ends with one line saying why (one for each bad setting), and a status
 * that says it failed.
 */
function refuseToStart(error: unknown): never {
  const lines =
    error instanceof SettingsError
      ? error.lines
      : [(error instanceof Error ? error.message : String(error)).split('\n', 1)[0] ?? ''];
  for (const line of lines) process.stderr.write(`The back office did not start: ${line}\n`);
  process.exit(1);
}

// The server's logger exists only once the database is open; a connection lost before goes to stderr.
let connectionLost = (error: Error): void => {
  process.stderr.write(`PostgreSQL connection lost: ${error.message}\n`);
};

// Beside this module: src/start/seed-child.ts in the sources, dist/seed-child.mjs in the bundle.
const self = fileURLToPath(import.meta.url);
const SEED_ENTRY = path.join(path.dirname(self), `seed-child${path.extname(self)}`);
// Beside it too: src/start/mail-thread.ts, dist/mail-thread.mjs.
const MAIL_THREAD_ENTRY = path.join(path.dirname(self), `mail-thread${path.extname(self)}`);

async function openData(settings: Settings): Promise<{ db: Db; seeded: boolean; ms: number }> {
  const target = parseDatabaseUrl(settings.databaseUrl);
  if (target.engine === 'postgres') await checkPostgres(target.url);
  else if (target.file !== ':memory:') prepareSqliteFolder(target.file);
  // An application_name in DATABASE_URL wins over this one.
  const db = await openDatabase(settings.databaseUrl, {
    applicationName: 'trovik-backoffice',
    onConnectionError: (error) => connectionLost(error),
  });
  try {
    const applied = await migrate(db, allMigrations(FEATURES));
    const started = Date.now();
    const seeded = await seedNeeded(db, applied.length > 0);
    // An in-memory database lives in this process alone, so only this process can seed it.
    if (seeded && target.engine === 'sqlite' && target.file === ':memory:')
      await seedDatabase(db, FEATURES, loadPackageSource());
    else if (seeded) await seedInOwnProcess(SEED_ENTRY, settings.databaseUrl);
    // A database that opens but takes no writes would answer lookups and fail every pickup.
    await checkWritable(db);
    const ms = Date.now() - started;
    if (target.engine === 'sqlite') return { db, seeded, ms };
    // Migrations and the seed may take their time; the calls get bounded waits.
    await db.destroy();
    const bounded = await openDatabase(settings.databaseUrl, {
      applicationName: 'trovik-backoffice',
      onConnectionError: (error) => connectionLost(error),
      statementTimeoutMs: settings.dbStatementTimeoutMs,
      acquireTimeoutMs: settings.dbAcquireTimeoutMs,
      poolSize: settings.dbPoolSize,
    });
    return { db: bounded, seeded, ms };
  } catch (error) {
    await db.destroy().catch(() => {});
    throw error;
  }
}

let settings: Settings;
try {
  settings = readSettings();
  await checkPort(settings);
} catch (error) {
  refuseToStart(error);
}
const data = await openData(settings).catch((error: unknown) =>
  refuseToStart(databaseFailure(settings.databaseUrl, error)),
);
const lifecycle = new Lifecycle();
const clockOffsetMs = settings.clockOffsetDays * 86_400_000;
// The core learns from the content which pages the app opens in its frame.
const frameOrigins = await framedOrigins({ db: data.db, settings }).catch(refuseToStart);
const now = (): Date => new Date(Date.now() + clockOffsetMs);
const app = await buildServer({
  features: FEATURES,
  actions: ACTION_HANDLERS,
  db: data.db,
  frameOrigins,
  settings,
  lifecycle,
  now,
  // Calls come only once the server listens, after the worker below exists.
  mailQueued: () => worker.wake(),
}).catch(refuseToStart);
const workerLog = app.log.child({ worker: true });
const target = parseDatabaseUrl(settings.databaseUrl);
// On PostgreSQL the mail goes from a thread of its own, with its own connections: calls that keep
// the event loop busy would otherwise hold each mail's every exchange with the mail server behind
// them. SQLite stays with one connection, whose writes never wait for another's.
const mailThread =
  target.engine !== 'postgres'
    ? undefined
    : new MailThread(
        MAIL_THREAD_ENTRY,
        {
          databaseUrl: settings.databaseUrl,
          database: {
            applicationName: 'trovik-backoffice-mail',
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
        },
        workerLog,
      );
const worker = createWorker({
  db: data.db,
  mailer: createMailer(settings.mailUrl, settings.mailFrom),
  now,
  log: workerLog,
  leaseMs: settings.mailLeaseMs,
  features: FEATURES,
  ...(mailThread === undefined ? {} : { mailThread }),
});
connectionLost = (error) =>
  app.log.warn({ error: error.message }, 'PostgreSQL connection lost; the pool opens another');
app.addHook('onClose', async () => {
  // A call whose client has gone is still working; the database closes under no call.
  if (!(await lifecycle.callsDone(settings.shutdownTimeoutMs))) {
    app.log.warn('stopping: calls still running after the wait; closing the database under them');
  }
  // A send under way ends (or times out) first; what is still queued waits for the next start.
  if (!(await worker.stop(settings.shutdownTimeoutMs))) {
    app.log.warn('stopping: the worker was still busy after the wait');
  }
  await data.db.destroy();
});
if (data.seeded) app.log.info({ ms: data.ms }, 'seeded the database (first start, or new migrations)');

/**
 * Ends with `code` once the log is written out: an exit at once can drop the last lines still
 * buffered for standard output; anything else that holds the process gets a moment, no more.
 */
function endWith(code: number): void {
  process.exitCode = code;
  setTimeout(() => process.exit(code), 1_000).unref();
}

/**
 * Ctrl-C in a terminal signals the whole process group, so the server hears it from the terminal
 * and again from each npm above it, all within moments: a repeat that soon is the same stop. Only
 * a signal sent well after the first means "exit at once".
 */
const REPEAT_IGNORED_MS = 3_000;
let stoppingSince: number | undefined;
async function stop(signal: string): Promise<void> {
  if (stoppingSince !== undefined) {
    if (Date.now() - stoppingSince < REPEAT_IGNORED_MS) return;
    app.log.warn('another stop signal: exiting at once');
    process.exit(1);
  }
  stoppingSince = Date.now();
  app.log.info({ signal }, 'stopping: finishing calls in flight');
  try {
    const cut = await lifecycle.stop(app, settings.shutdownTimeoutMs);
    if (cut) app.log.warn('stopping: cut connections that did not finish in time');
    app.log.info('stopped');
    endWith(0);
  } catch (error) {
    app.log.error({ err: error }, 'stopping failed');
    endWith(1);
  }
}
for (const signal of ['SIGTERM', 'SIGINT'] as const) process.on(signal, () => void stop(signal));

// Work left by an earlier run (queued mails, pickups now due) starts at once.
worker.start();
await app.listen({ port: settings.port, host: settings.host }).catch(refuseToStart);
app.log.info(
  { publicUrl: settings.publicUrl, database: redact(settings.databaseUrl), mail: redact(settings.mailUrl) },
  'back office ready',
);
