import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import pg from 'pg';
import { parseDatabaseUrl } from '../db/url.ts';
import type { Settings } from '../shared/settings.ts';

/** A reason not to start, as one line that names the setting and what it points at. */
export class StartupError extends Error {}

const reasonOf = (error: unknown): string =>
  (error instanceof Error ? error.message : String(error)).split('\n', 1)[0] ?? '';

/** An address with its password hidden, fit for a log or an error line. */
export const redact = (url: string): string => url.replace(/\/\/([^@/:]*):[^@/]*@/, '//$1:***@');

/**
 * Whether the port can be listened on, asked before the database is opened, so that a second
 * start on a port in use neither migrates nor seeds anything.
 */
export function checkPort(settings: Pick<Settings, 'host' | 'port'>): Promise<void> {
  if (settings.port === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      const where = `${settings.host}:${settings.port}`;
      reject(
        new StartupError(
          error.code === 'EADDRINUSE'
            ? `PORT ${settings.port}: ${where} is in use by another program`
            : error.code === 'EACCES'
              ? `PORT ${settings.port}: not allowed to listen on ${where}`
              : `HOST ${settings.host}: cannot listen on ${where} (${error.code ?? reasonOf(error)})`,
        ),
      );
    });
    probe.listen({ port: settings.port, host: settings.host, exclusive: true }, () => {
      probe.close(() => resolve());
    });
  });
}

/**
 * Creates a SQLite file's folder one level at a time: a recursive mkdir under a folder such as
 * /proc never returns, and a plain one says at which level it fails.
 */
export function prepareSqliteFolder(file: string): void {
  const folder = path.dirname(path.resolve(file));
  const missing: string[] = [];
  for (let dir = folder; !fs.existsSync(dir); dir = path.dirname(dir)) {
    missing.unshift(dir);
    if (path.dirname(dir) === dir) break;
  }
  for (const dir of missing) {
    try {
      fs.mkdirSync(dir);
    } catch (error) {
      throw new StartupError(
        `DATABASE_URL: cannot create the folder ${dir} for ${file} (${(error as NodeJS.ErrnoException).code ?? reasonOf(error)})`,
      );
    }
  }
  if (!fs.statSync(folder).isDirectory())
    throw new StartupError(`DATABASE_URL: ${folder} is not a folder, so ${file} cannot be made there`);
  try {
    fs.accessSync(folder, fs.constants.W_OK);
  } catch {
    throw new StartupError(`DATABASE_URL: the folder ${folder} is not writable, so ${file} cannot be used`);
  }
}

/** Connects once, with a time limit, so that an unreachable server is reported rather than waited on. */
export async function checkPostgres(url: string, timeoutMs = 10_000): Promise<void> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: timeoutMs });
  client.on('error', () => {});
  try {
    await client.connect();
  } catch (error) {
    throw new StartupError(`DATABASE_URL: cannot reach PostgreSQL at ${redact(url)} (${reasonOf(error)})`);
  } finally {
    await client.end().catch(() => {});
  }
}

/**
 * Whether `url` reaches PostgreSQL through a pooler that hands out server sessions per transaction.
 * One connection marks its session; a second, holding a transaction open, then asks for the mark
 * and the first asks again. On sessions of their own the first sees its mark and the second none;
 * behind such a pooler the second runs on the session the first has just given back, or the
 * first goes on another session than its own.
 */
export async function sessionsPooledPerTransaction(url: string, timeoutMs = 10_000): Promise<boolean> {
  const open = async () => {
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: timeoutMs });
    client.on('error', () => {});
    await client.connect();
    return client;
  };
  const mark = `trovik.session_${process.pid}`;
  const seen = async (client: pg.Client) =>
    (await client.query<{ value: string | null }>('select current_setting($1, true) as value', [mark]))
      .rows[0]?.value === '1';
  const first = await open();
  try {
    await first.query('select set_config($1, $2, false)', [mark, '1']);
    const second = await open();
    try {
      await second.query('begin');
      const seenBySecond = await seen(second);
      const seenByFirst = await seen(first);
      await second.query('rollback');
      return seenBySecond || !seenByFirst;
    } finally {
      await second.end().catch(() => {});
    }
  } finally {
    await first.query('select set_config($1, $2, false)', [mark, '']).catch(() => {});
    await first.end().catch(() => {});
  }
}

/** What went wrong opening, migrating or seeding the database, as one line. */
export function databaseFailure(url: string, error: unknown): StartupError {
  if (error instanceof StartupError) return error;
  const target = parseDatabaseUrl(url);
  const code = (error as { code?: unknown }).code;
  if (target.engine === 'postgres')
    return new StartupError(`DATABASE_URL: PostgreSQL at ${redact(url)} failed: ${reasonOf(error)}`);
  const reason =
    code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT'
      ? 'it is not a SQLite database, or it is damaged'
      : code === 'SQLITE_CANTOPEN'
        ? 'it cannot be opened (not readable, or its folder not writable)'
        : code === 'SQLITE_READONLY'
          ? 'it is read-only'
          : reasonOf(error);
  return new StartupError(`DATABASE_URL: cannot use the SQLite file ${target.file}: ${reason}`);
}
