import {
  checkPort,
  checkPostgres,
  prepareSqliteFolder,
  redact,
  sessionsPooledPerTransaction,
  StartupError,
} from './checks.ts';
import { parseDatabaseUrl } from '../db/url.ts';
import { readSettings, SettingsError, type Settings } from '../shared/settings.ts';
import { startBackOffice, type StartedBackOffice } from './start.ts';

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

/** Every setting is checked, and the port tried, before anything is made. */
async function checkedSettings(): Promise<Settings> {
  const settings = readSettings();
  await checkPort(settings);
  const target = parseDatabaseUrl(settings.databaseUrl);
  if (target.engine === 'postgres') {
    await checkPostgres(target.url);
    // Named statements would fail there now and then: said once, rather than calls failing.
    if (settings.dbPooler === 'session' && (await sessionsPooledPerTransaction(target.url)))
      throw new StartupError(
        'DATABASE_URL reaches a pooler that gives each transaction its own server session: set DB_POOLER=transaction',
      );
  } else if (target.file !== ':memory:') prepareSqliteFolder(target.file);
  return settings;
}

const settings = await checkedSettings().catch(refuseToStart);
const { app, worker, lifecycle, feeder, seeded, seedMs }: StartedBackOffice = await startBackOffice({
  settings,
  onConnectionError: (error) => connectionLost(error),
}).catch(refuseToStart);
connectionLost = (error) =>
  app.log.warn({ error: error.message }, 'PostgreSQL connection lost; the pool opens another');
if (seeded) app.log.info({ ms: seedMs }, 'seeded the database (first start, or new migrations)');

/**
 * Ends with `code` once the log is written out: an exit at once can drop the last lines still
 * buffered for standard output; anything else that holds the process gets a moment, no more.
 */
function endWith(code: number): void {
  process.exitCode = code;
  setTimeout(() => process.exit(code), 1_000).unref();
}

/**
 * Ctrl-C in a terminal signals the whole process group, so the server receives it from the terminal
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
    const cut = await lifecycle.stop(app, settings.shutdownTimeoutMs, settings.stopNoticeMs);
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
await feeder
  ?.start()
  .catch((error: unknown) => app.log.warn({ err: error }, 'the demo feeder did not start'));
