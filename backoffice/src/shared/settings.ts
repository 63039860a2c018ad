import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { parseDatabaseUrl, POOLERS, type Pooler } from '../db/url.ts';
import { parseSender } from '../mail/mime.ts';
import { REPOSITORY_FOLDER } from './folders.ts';

/**
 * Which callers are proxies of one's own, as Fastify's `trustProxy` takes it: none (false), a
 * number of hops, or the proxies' addresses and networks. The client is the first address in
 * `X-Forwarded-For`, counted from the right, that is not a trusted proxy's.
 */
export type TrustedProxies = false | number | string[];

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

/** The longest wait a timer takes (Node cuts a longer one to a millisecond). */
const LONGEST_WAIT_MS = 2_147_483_647;

function integer(fallback: number, min: number, max?: number): Reading<number> {
  return (raw) => {
    if (raw === undefined) return fallback;
    // Written in decimal digits only: Number() would also take 0x10, 1e3 or blanks.
    const value = /^\s*-?\d+\s*$/.test(raw) ? Number(raw) : NaN;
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

const milliseconds = (fallback: number, min = 1): Reading<number> => integer(fallback, min, LONGEST_WAIT_MS);

/** A sender as mail headers take it: `Name <address>` or a bare address. */
const mailFrom: Reading<string> = (raw) => {
  const from = raw ?? 'Trovik <no-reply@trovik.example>';
  try {
    parseSender(from);
  } catch {
    throw new Refusal(`must be a mail address, or a name and <address>; "${from}" is neither`);
  }
  return from;
};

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

const pooler: Reading<Pooler> = (raw) => {
  const mode = raw ?? 'session';
  if (!(POOLERS as readonly string[]).includes(mode))
    throw new Refusal(`must be ${POOLERS.join(' or ')}, the pool mode of a pooler in front of PostgreSQL`);
  return mode as Pooler;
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

/** Origins separated by commas or blanks, each `scheme://host[:port]`, in the form browsers send. */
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

/** "on" or "off"; unset gives undefined, for a default that depends on another setting. */
const onOff: Reading<boolean | undefined> = (raw) => {
  if (raw === undefined) return undefined;
  if (/^(on|true|1)$/i.test(raw)) return true;
  if (/^(off|false|0)$/i.test(raw)) return false;
  throw new Refusal(`must be on or off; "${raw}" is neither`);
};

/** A base64url key of `bytes` bytes, as VAPID keys are written. */
const base64urlKey =
  (bytes: number): Reading<string | undefined> =>
  (raw) => {
    if (raw === undefined) return undefined;
    // The value is never repeated: it may be the private key.
    if (!/^[A-Za-z0-9_-]+$/.test(raw) || Buffer.from(raw, 'base64url').length !== bytes)
      throw new Refusal(`must be a key of ${bytes} bytes in URL-safe base64 without padding`);
    return raw;
  };

/** Who the push services may contact about our notices: a mailto: or https: address. */
const vapidSubject: Reading<string | undefined> = (raw) => {
  if (raw === undefined) return undefined;
  if (!/^(mailto:[^\s@]+@[^\s@]+|https:\/\/[^\s]+)$/.test(raw))
    throw new Refusal(`must be a mailto: or https: address; "${raw}" is neither`);
  return raw;
};

const yesNo =
  (fallback: boolean): Reading<boolean> =>
  (raw) => {
    if (raw === undefined) return fallback;
    if (/^(1|true|yes)$/i.test(raw)) return true;
    if (/^(0|false|no)$/i.test(raw)) return false;
    throw new Refusal('must be true or false');
  };

/**
 * Every setting: the variable it is read from and how, by the name the code knows it by. The type
 * of the settings and the refusals of bad values both come from here.
 */
function table(env: NodeJS.ProcessEnv) {
  return {
    port: ['PORT', integer(8080, 0, 65_535)],
    host: ['HOST', textOr('127.0.0.1')],
    /** The address customers reach; links such as the feedback page are built from it. */
    publicUrl: ['PUBLIC_URL', publicUrl],
    databaseUrl: ['DATABASE_URL', databaseUrl(env)],
    mailUrl: ['MAIL_URL', mailUrl(env)],
    mailFrom: ['MAIL_FROM', mailFrom],
    logLevel: ['LOG_LEVEL', logLevel],
    /** Folder of the built app that `/` serves. */
    appDist: ['APP_DIST', appDist(env)],
    /** Calls per client and minute to `/wServices`, and requests to `/feedback`. */
    rateLimitWServices: ['RATE_LIMIT_WSERVICES', integer(120, 1)],
    rateLimitFeedback: ['RATE_LIMIT_FEEDBACK', integer(20, 1)],
    /** Mails one address may receive per hour, and one client may have queued per hour. */
    mailsPerAddressPerHour: ['MAIL_LIMIT_PER_HOUR', integer(10, 0)],
    mailsPerClientPerHour: ['MAIL_CLIENT_LIMIT_PER_HOUR', integer(30, 0)],
    /** Distinct account numbers one client may look up per hour (pickup form, weight calculator). */
    accountLookupsPerHour: ['ACCOUNT_LOOKUPS_PER_HOUR', integer(10, 1)],
    /** Distinct pickup references one client may look up per hour. */
    pickupLookupsPerHour: ['PICKUP_LOOKUPS_PER_HOUR', integer(30, 1)],
    /** Distinct look-ups of each kind that all clients together may make per hour. */
    lookupsPerHourInAll: ['LOOKUPS_PER_HOUR_IN_ALL', integer(100_000, 1)],
    /** Pickup requests one client may register per hour. */
    pickupsPerClientPerHour: ['PICKUPS_PER_CLIENT_PER_HOUR', integer(20, 0)],
    /**
     * How long a mail a worker has taken stays its own; then another process may send it. Well
     * over the longest a send may take (8 s), so a slow send is never taken twice.
     */
    mailLeaseMs: ['MAIL_LEASE_MS', milliseconds(60_000, 1_000)],
    /** Which callers' `X-Forwarded-For` is believed (only proxies of one's own). */
    trustProxy: ['TRUST_PROXY', trustProxy],
    /** Days the back office's clock runs ahead of the machine's, for trying out what time changes. */
    clockOffsetDays: ['CLOCK_OFFSET_DAYS', integer(0, -3650, 3650)],
    /** Origins other than its own whose pages may call `/wServices` (none by default). */
    allowedOrigins: ['ALLOWED_ORIGINS', origins],
    /**
     * How long a client may take to send a request's headers, and the whole request: well under
     * the app's 30 s call timeout, so that a stalled client is let go first.
     */
    headersTimeoutMs: ['HEADERS_TIMEOUT_MS', milliseconds(10_000)],
    requestTimeoutMs: ['REQUEST_TIMEOUT_MS', milliseconds(20_000)],
    /** How long an idle connection stays open for the client's next request. */
    keepAliveTimeoutMs: ['KEEP_ALIVE_TIMEOUT_MS', milliseconds(5_000)],
    /** How long a stop waits for calls in flight before it cuts their connections. */
    shutdownTimeoutMs: ['SHUTDOWN_TIMEOUT_MS', milliseconds(10_000, 0)],
    /**
     * How long a stopping process goes on taking calls with its health check failing, while health
     * checks arrive: deploy/haproxy.cfg takes a server out after two failed checks 2 s apart
     * (`inter 2s fall 2`), the second at most 4 s after the stop; one second more for a check under way.
     */
    stopNoticeMs: ['STOP_NOTICE_MS', integer(5_000, 0, 300_000)],
    /**
     * PostgreSQL: how long one statement may take, and how long a call waits for a connection;
     * together well under the app's 30 s, so that a stalled database gives a clear 503 first.
     */
    dbStatementTimeoutMs: ['DB_STATEMENT_TIMEOUT_MS', milliseconds(4_000)],
    dbAcquireTimeoutMs: ['DB_ACQUIRE_TIMEOUT_MS', milliseconds(2_000)],
    /**
     * PostgreSQL: the most connections this process keeps open. One event loop keeps about this
     * many transactions busy. With more open at once, each waits longer for its process between
     * statements while it holds its row locks, and the database runs more sessions on the cores
     * the back offices need: four back offices made about 5 % fewer pickups with 10 each than
     * with 5.
     */
    dbPoolSize: ['DB_POOL_SIZE', integer(5, 1, 1_000)],
    /**
     * PostgreSQL: `transaction` when DATABASE_URL reaches a pooler in transaction mode, which may
     * give each transaction another server session: no statement is then named.
     */
    dbPooler: ['DB_POOLER', pooler],
    /**
     * The VAPID key pair push notices are signed with, both or neither; without them the pair made
     * at the database's first start is used. A new pair ends every subscription made with the old.
     */
    vapidPublicKey: ['VAPID_PUBLIC_KEY', base64urlKey(65)],
    vapidPrivateKey: ['VAPID_PRIVATE_KEY', base64urlKey(32)],
    /** Whom the push services may contact about our notices; by default MAIL_FROM's address. */
    vapidSubject: ['VAPID_SUBJECT', vapidSubject],
    /** Subscription changes per client and minute (`/push/subscriptions`). */
    rateLimitPush: ['RATE_LIMIT_PUSH', integer(30, 1)],
    /** Takes push endpoints on plain http too: only for a push service of one's own, as in tests. */
    pushHttpEndpoints: ['PUSH_HTTP_ENDPOINTS', yesNo(false)],
    /** Hours a sent notice is kept for the record before it is removed. */
    sentJobsKeepHours: ['SENT_JOBS_KEEP_HOURS', integer(24, 0, 24 * 365)],
    /** Calls one operations key may make in any 60 seconds to `/ops/v1`. */
    opsCallsPerMinute: ['OPS_CALLS_PER_MINUTE', integer(600, 1)],
    /** Whether the demo feeder moves the demo world along; unset, by the database (operations/feeder.ts). */
    demoFeeder: ['DEMO_FEEDER', onOff],
  } as const satisfies Record<string, readonly [string, Reading<unknown>]>;
}

type Table = ReturnType<typeof table>;

/** Everything the back office reads from its environment; each default works on one machine. */
export type Settings = Omit<{ -readonly [K in keyof Table]: ReturnType<Table[K][1]> }, 'publicUrl'> & {
  publicUrl: string;
};

/**
 * Reads the settings, or throws a SettingsError with a line for each one that cannot be used, each
 * naming its setting, so that a start names every bad one at once.
 */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const read: Record<string, unknown> = {};
  const lines: string[] = [];
  for (const [key, [name, reading]] of Object.entries(table(env))) {
    try {
      read[key] = reading(given(env[name]));
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      lines.push(error.message.startsWith(name) ? error.message : `${name} ${error.message}`);
    }
  }
  if (lines.length > 0) throw new SettingsError(lines);
  const s = read as Omit<Settings, 'publicUrl'> & { publicUrl: string | undefined };
  if (s.headersTimeoutMs > s.requestTimeoutMs)
    throw new SettingsError(['HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS']);
  if ((s.vapidPublicKey === undefined) !== (s.vapidPrivateKey === undefined))
    throw new SettingsError(['VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be given together, or neither']);
  const urlHost = s.host.includes(':') ? `[${s.host}]` : s.host;
  return { ...s, publicUrl: s.publicUrl ?? `http://${urlHost}:${s.port}` };
}
