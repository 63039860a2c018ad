import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseDatabaseUrl } from './db/url.ts';

/** Everything the back office can be told from outside; each default works on one machine. */
export interface Settings {
  port: number;
  host: string;
  /** The address customers reach; links such as the feedback page are built from it. */
  publicUrl: string;
  databaseUrl: string;
  mailUrl: string;
  mailFrom: string;
  logLevel: string;
  /** Folder of the built app that `/` serves. */
  appDist: string;
  /** Calls per client and minute to `/wServices`. */
  rateLimitWServices: number;
  /** Requests per client and minute to `/feedback`. */
  rateLimitFeedback: number;
  /** Mails one address may receive per hour. */
  mailsPerAddressPerHour: number;
  /** How long a mail a worker has taken stays its own; then another process may send it. */
  mailLeaseMs: number;
  /** Whether client addresses are read from X-Forwarded-For (only behind a proxy of one's own). */
  trustProxy: boolean;
  /** Days the back office's clock runs ahead of the machine's, for trying out what time changes. */
  clockOffsetDays: number;
  /** Origins other than its own whose pages may call `/wServices` (none by default). */
  allowedOrigins: string[];
  /** How long a client may take to send a request's headers, and the whole request. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** How long a stop waits for calls in flight before it cuts their connections. */
  shutdownTimeoutMs: number;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
// npm runs the workspace's scripts in backoffice/; the defaults name the repository's data/ folder,
// so that `npm start` at the root keeps its database and mails where the README says.
const dataDir = path.join(repoRoot, 'data');

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min)
    throw new Error(`${name} must be an integer of at least ${min}`);
  return value;
}

// npm runs workspace scripts in the workspace's folder; a relative path the user gives means the
// folder npm was started in (INIT_CWD), as it would without npm.
function localPath(env: NodeJS.ProcessEnv, file: string): string {
  return path.resolve(env.INIT_CWD ?? process.cwd(), file);
}

/** A SQLite file's path made absolute; PostgreSQL addresses and `:memory:` as given. */
function databaseLocation(env: NodeJS.ProcessEnv, url: string): string {
  const target = parseDatabaseUrl(url);
  if (target.engine === 'postgres' || target.file === ':memory:') return url;
  return localPath(env, target.file);
}

function mailLocation(env: NodeJS.ProcessEnv, url: string): string {
  if (!url.startsWith('outbox:') || url === 'outbox:') return url;
  return `outbox:${localPath(env, url.slice('outbox:'.length))}`;
}

/** Origins separated by commas or blanks, each `scheme://host[:port]`, kept in the form browsers send. */
function origins(env: NodeJS.ProcessEnv, name: string): string[] {
  return (env[name] ?? '')
    .split(/[\s,]+/)
    .filter((entry) => entry !== '')
    .map((entry) => {
      let url: URL | undefined;
      try {
        url = new URL(entry);
      } catch {
        url = undefined;
      }
      if (url?.origin === undefined || url.origin === 'null' || url.href.replace(/\/$/, '') !== url.origin)
        throw new Error(`${name} must list origins such as https://app.example.com; "${entry}" is not one`);
      return url.origin;
    });
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = integer(env, 'PORT', 8080, 0);
  const host = text(env, 'HOST', '127.0.0.1');
  const urlHost = host.includes(':') ? `[${host}]` : host;
  const settings: Settings = {
    port,
    host,
    publicUrl: text(env, 'PUBLIC_URL', `http://${urlHost}:${port}`).replace(/\/+$/, ''),
    databaseUrl: databaseLocation(env, text(env, 'DATABASE_URL', path.join(dataDir, 'trovik.sqlite'))),
    mailUrl: mailLocation(env, text(env, 'MAIL_URL', `outbox:${path.join(dataDir, 'outbox')}`)),
    mailFrom: text(env, 'MAIL_FROM', 'Trovik <no-reply@trovik.example>'),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    appDist: path.resolve(text(env, 'APP_DIST', path.join(repoRoot, 'app', 'dist'))),
    rateLimitWServices: integer(env, 'RATE_LIMIT_WSERVICES', 120, 1),
    rateLimitFeedback: integer(env, 'RATE_LIMIT_FEEDBACK', 20, 1),
    mailsPerAddressPerHour: integer(env, 'MAIL_LIMIT_PER_HOUR', 10, 0),
    // Well over the longest a send may take (8 s), so a slow send is never taken twice.
    mailLeaseMs: integer(env, 'MAIL_LEASE_MS', 60_000, 1_000),
    trustProxy: text(env, 'TRUST_PROXY', 'false') === 'true',
    clockOffsetDays: integer(env, 'CLOCK_OFFSET_DAYS', 0, -3650),
    allowedOrigins: origins(env, 'ALLOWED_ORIGINS'),
    // Well under the app's 30 s call timeout, so that a stalled client is let go first.
    headersTimeoutMs: integer(env, 'HEADERS_TIMEOUT_MS', 10_000, 1),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 20_000, 1),
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000, 1),
    shutdownTimeoutMs: integer(env, 'SHUTDOWN_TIMEOUT_MS', 10_000, 0),
  };
  if (settings.headersTimeoutMs > settings.requestTimeoutMs)
    throw new Error('HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS');
  return settings;
}
