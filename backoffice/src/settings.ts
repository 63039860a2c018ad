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
  /** Whether client addresses are read from X-Forwarded-For (only behind a proxy of one's own). */
  trustProxy: boolean;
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

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = integer(env, 'PORT', 8080, 0);
  const host = text(env, 'HOST', '127.0.0.1');
  const urlHost = host.includes(':') ? `[${host}]` : host;
  return {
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
    trustProxy: text(env, 'TRUST_PROXY', 'false') === 'true',
  };
}
