import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { z } from 'zod';
import { parseDatabaseUrl } from '../db/url.ts';
import { REPOSITORY_FOLDER } from './folders.ts';

/**
 * Which callers are proxies of one's own, as Fastify's `trustProxy` takes it: none (false), a
 * number of hops, or the proxies' addresses and networks. The client is the first address in
 * `X-Forwarded-For`, counted from the right, that is not a trusted proxy's.
 */
export type TrustedProxies = false | number | string[];

/** Everything the back office can be told from outside; each default works on one machine. */
export interface Settings {
  port: number;
  host: string;
  /** The address customers reach; links such as the feedback page are built from it. */
  publicUrl: string;
  databaseUrl: string;
  mailUrl: string;
  mailFrom: string;
  logLevel: LogLevel;
  /** Folder of the built app that `/` serves. */
  appDist: string;
  /** Calls per client and minute to `/wServices`. */
  rateLimitWServices: number;
  /** Requests per client and minute to `/feedback`. */
  rateLimitFeedback: number;
  /** Mails one address may receive per hour. */
  mailsPerAddressPerHour: number;
  /** Mails one client may have queued per hour, whatever the recipients. */
  mailsPerClientPerHour: number;
  /** Distinct account numbers one client may look up per hour (pickup form, weight calculator). */
  accountLookupsPerHour: number;
  /** Distinct pickup references one client may look up per hour. */
  pickupLookupsPerHour: number;
  /** How long a mail a worker has taken stays its own; then another process may send it. */
  mailLeaseMs: number;
  /** Which callers' `X-Forwarded-For` is believed (only proxies of one's own). */
  trustProxy: TrustedProxies;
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
  /** PostgreSQL: how long one statement may take, and how long a call waits for a connection. */
  dbStatementTimeoutMs: number;
  dbAcquireTimeoutMs: number;
  /** PostgreSQL: the most connections this process keeps open. */
  dbPoolSize: number;
}

/** Settings that cannot be used, one line each, every line naming its setting. */
export class SettingsError extends Error {
  constructor(readonly lines: readonly string[]) {
    super(lines.join('\n'));
    this.name = 'SettingsError';
  }
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
type LogLevel = (typeof LOG_LEVELS)[number];

/** The names the proxy-address check gives whole address ranges. */
const PROXY_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

const repoRoot = REPOSITORY_FOLDER;
// npm runs the workspace's scripts in backoffice/; the defaults name the repository's data/ folder,
// so that `npm start` at the root keeps its database and mails where the README says.
const dataDir = path.join(repoRoot, 'data');

/** Why a setting's value cannot be used: a sentence that goes on from the setting's name. */
class Refusal extends Error {}

/** What one setting says, given its raw text (undefined when unset or empty); throws a Refusal. */
type Reading<T> = (raw: string | undefined) => T;

const given = (raw: string | undefined): string | undefined =>
  raw === undefined || raw === '' ? undefined : raw;

/**
 * One setting: its raw text through `read`. A refusal becomes one line that names the setting, and
 * zod collects the lines of all settings, so that a start tells every bad one at once.
 */
function setting<T>(name: string, read: Reading<T>) {
  return z
    .string()
    .optional()
    .transform((raw, ctx): T => {
      try {
        return read(given(raw));
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        const line = error.message.startsWith(name) ? error.message : `${name} ${error.message}`;
        ctx.addIssue({ code: 'custom', message: line });
        return z.NEVER;
      }
    });
}

function integer(fallback: number, min: number, max?: number): Reading<number> {
  return (raw) => {
    if (raw === undefined) return fallback;
    const value = Number(raw);
    if (!Number.isSafeInteger(value) || value < min || (max !== undefined && value > max))
      throw new Refusal(
        max === undefined
          ? `must be an integer of at least ${min}`
          : `must be an integer from ${min} to ${max}`,
      );
    return value;
  };
}

const textOr =
  (fallback: string): Reading<string> =>
  (raw) =>
    raw ?? fallback;

// npm runs workspace scripts in the workspace's folder; a relative path the user gives means the
// folder npm was started in (INIT_CWD), as it would without npm.
const localPath = (env: NodeJS.ProcessEnv, file: string): string =>
  path.resolve(env.INIT_CWD ?? process.cwd(), file);

/** A SQLite file's path made absolute; PostgreSQL addresses and `:memory:` as given. */
const databaseUrl =
  (env: NodeJS.ProcessEnv): Reading<string> =>
  (raw) => {
    const url = raw ?? path.join(dataDir, 'trovik.sqlite');
    let target;
    try {
      target = parseDatabaseUrl(url);
    } catch (error) {
      throw new Refusal((error as Error).message);
    }
    if (target.engine === 'postgres' || target.file === ':memory:') return url;
    return localPath(env, target.file);
  };

const mailUrl =
  (env: NodeJS.ProcessEnv): Reading<string> =>
  (raw) => {
    const url = raw ?? `outbox:${path.join(dataDir, 'outbox')}`;
    if (url.startsWith('outbox:')) {
      const folder = url.slice('outbox:'.length);
      if (folder === '') throw new Refusal('outbox: names no folder');
      return `outbox:${localPath(env, folder)}`;
    }
    // The address can hold a password: it is never repeated in a refusal.
    if (!/^smtps?:\/\//i.test(url) || !URL.canParse(url) || new URL(url).hostname === '')
      throw new Refusal('must be outbox:<folder>, smtp://host[:port] or smtps://host[:port]');
    return url;
  };

/** The address customers reach, or undefined for the listening address (known once PORT is). */
const publicUrl: Reading<string | undefined> = (raw) => {
  if (raw === undefined) return undefined;
  const parsed = URL.canParse(raw) ? new URL(raw) : undefined;
  if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.hostname === '' || parsed.search || parsed.hash)
    throw new Refusal(
      `must be the http:// or https:// address customers reach, such as https://trovik.example; "${raw}" is not one`,
    );
  return raw.replace(/\/+$/, '');
};

const logLevel: Reading<LogLevel> = (raw) => {
  const level = raw ?? 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(level))
    throw new Refusal(`must be one of ${LOG_LEVELS.join(', ')}`);
  return level as LogLevel;
};

/** An IP address, or a network written address/prefix length. */
function isAddressOrNetwork(entry: string): boolean {
  const [address = '', prefix, extra] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

const trustProxy: Reading<TrustedProxies> = (raw) => {
  const value = (raw ?? 'false').trim();
  if (/^false$/i.test(value)) return false;
  // Trusting every address would let any client name its own: "true" trusts the proxies on this
  // machine and its private networks, so that a caller from outside can never be taken for one.
  if (/^true$/i.test(value)) return [...PROXY_RANGES];
  if (/^\d+$/.test(value)) return Number(value) === 0 ? false : Number(value);
  const entries = value.split(/[\s,]+/).filter((entry) => entry !== '');
  const wrong = entries.find((entry) => !PROXY_RANGES.includes(entry) && !isAddressOrNetwork(entry));
  if (entries.length === 0 || wrong !== undefined)
    throw new Refusal(
      `must be true, false, a number of proxies, or the proxies' addresses such as 10.0.0.1,10.0.0.0/8; "${wrong ?? value}" is none of these`,
    );
  return entries;
};

/** Origins separated by commas or blanks, each `scheme://host[:port]`, kept in the form browsers send. */
const origins: Reading<string[]> = (raw) =>
  (raw ?? '')
    .split(/[\s,]+/)
    .filter((entry) => entry !== '')
    .map((entry) => {
      const url = URL.canParse(entry) ? new URL(entry) : undefined;
      if (url?.origin === undefined || url.origin === 'null' || url.href.replace(/\/$/, '') !== url.origin)
        throw new Refusal(`must list origins such as https://app.example.com; "${entry}" is not one`);
      return url.origin;
    });

/** The built app; a folder named outright must hold it, where the default may be built later. */
const appDist =
  (env: NodeJS.ProcessEnv): Reading<string> =>
  (raw) => {
    if (raw === undefined) return path.join(repoRoot, 'app', 'dist');
    const folder = localPath(env, raw);
    if (!fs.existsSync(path.join(folder, 'index.html')))
      throw new Refusal(
        `names ${folder}, which holds no built app (no index.html); run "npm run build", or name the folder it wrote`,
      );
    return folder;
  };

function schemaOf(env: NodeJS.ProcessEnv) {
  return z.object({
    PORT: setting('PORT', integer(8080, 0, 65_535)),
    HOST: setting('HOST', textOr('127.0.0.1')),
    PUBLIC_URL: setting('PUBLIC_URL', publicUrl),
    DATABASE_URL: setting('DATABASE_URL', databaseUrl(env)),
    MAIL_URL: setting('MAIL_URL', mailUrl(env)),
    MAIL_FROM: setting('MAIL_FROM', textOr('Trovik <no-reply@trovik.example>')),
    LOG_LEVEL: setting('LOG_LEVEL', logLevel),
    APP_DIST: setting('APP_DIST', appDist(env)),
    RATE_LIMIT_WSERVICES: setting('RATE_LIMIT_WSERVICES', integer(120, 1)),
    RATE_LIMIT_FEEDBACK: setting('RATE_LIMIT_FEEDBACK', integer(20, 1)),
    MAIL_LIMIT_PER_HOUR: setting('MAIL_LIMIT_PER_HOUR', integer(10, 0)),
    MAIL_CLIENT_LIMIT_PER_HOUR: setting('MAIL_CLIENT_LIMIT_PER_HOUR', integer(30, 0)),
    ACCOUNT_LOOKUPS_PER_HOUR: setting('ACCOUNT_LOOKUPS_PER_HOUR', integer(10, 1)),
    PICKUP_LOOKUPS_PER_HOUR: setting('PICKUP_LOOKUPS_PER_HOUR', integer(30, 1)),
    // Well over the longest a send may take (8 s), so a slow send is never taken twice.
    MAIL_LEASE_MS: setting('MAIL_LEASE_MS', integer(60_000, 1_000)),
    TRUST_PROXY: setting('TRUST_PROXY', trustProxy),
    CLOCK_OFFSET_DAYS: setting('CLOCK_OFFSET_DAYS', integer(0, -3650)),
    ALLOWED_ORIGINS: setting('ALLOWED_ORIGINS', origins),
    // Well under the app's 30 s call timeout, so that a stalled client is let go first.
    HEADERS_TIMEOUT_MS: setting('HEADERS_TIMEOUT_MS', integer(10_000, 1)),
    REQUEST_TIMEOUT_MS: setting('REQUEST_TIMEOUT_MS', integer(20_000, 1)),
    KEEP_ALIVE_TIMEOUT_MS: setting('KEEP_ALIVE_TIMEOUT_MS', integer(5_000, 1)),
    SHUTDOWN_TIMEOUT_MS: setting('SHUTDOWN_TIMEOUT_MS', integer(10_000, 0)),
    // Together well under the app's 30 s, so that a stalled database gives a clear 503 first.
    DB_STATEMENT_TIMEOUT_MS: setting('DB_STATEMENT_TIMEOUT_MS', integer(4_000, 1)),
    DB_ACQUIRE_TIMEOUT_MS: setting('DB_ACQUIRE_TIMEOUT_MS', integer(2_000, 1)),
    // One event loop keeps about this many transactions busy. With more open at once, each waits
    // longer for its process between statements while it holds its row locks, and the database
    // runs more sessions on the cores the back offices need: four back offices made about 5 %
    // fewer pickups with 10 each than with 5.
    DB_POOL_SIZE: setting('DB_POOL_SIZE', integer(5, 1, 1_000)),
  });
}

/** Reads the settings, or throws a SettingsError with a line for each one that cannot be used. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const parsed = schemaOf(env).safeParse(env);
  if (!parsed.success) throw new SettingsError(parsed.error.issues.map((issue) => issue.message));
  const s = parsed.data;
  if (s.HEADERS_TIMEOUT_MS > s.REQUEST_TIMEOUT_MS)
    throw new SettingsError(['HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS']);
  const urlHost = s.HOST.includes(':') ? `[${s.HOST}]` : s.HOST;
  return {
    port: s.PORT,
    host: s.HOST,
    publicUrl: s.PUBLIC_URL ?? `http://${urlHost}:${s.PORT}`,
    databaseUrl: s.DATABASE_URL,
    mailUrl: s.MAIL_URL,
    mailFrom: s.MAIL_FROM,
    logLevel: s.LOG_LEVEL,
    appDist: s.APP_DIST,
    rateLimitWServices: s.RATE_LIMIT_WSERVICES,
    rateLimitFeedback: s.RATE_LIMIT_FEEDBACK,
    mailsPerAddressPerHour: s.MAIL_LIMIT_PER_HOUR,
    mailsPerClientPerHour: s.MAIL_CLIENT_LIMIT_PER_HOUR,
    accountLookupsPerHour: s.ACCOUNT_LOOKUPS_PER_HOUR,
    pickupLookupsPerHour: s.PICKUP_LOOKUPS_PER_HOUR,
    mailLeaseMs: s.MAIL_LEASE_MS,
    trustProxy: s.TRUST_PROXY,
    clockOffsetDays: s.CLOCK_OFFSET_DAYS,
    allowedOrigins: s.ALLOWED_ORIGINS,
    headersTimeoutMs: s.HEADERS_TIMEOUT_MS,
    requestTimeoutMs: s.REQUEST_TIMEOUT_MS,
    keepAliveTimeoutMs: s.KEEP_ALIVE_TIMEOUT_MS,
    shutdownTimeoutMs: s.SHUTDOWN_TIMEOUT_MS,
    dbStatementTimeoutMs: s.DB_STATEMENT_TIMEOUT_MS,
    dbAcquireTimeoutMs: s.DB_ACQUIRE_TIMEOUT_MS,
    dbPoolSize: s.DB_POOL_SIZE,
  };
}
