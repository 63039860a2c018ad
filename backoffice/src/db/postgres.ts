import type { PostgresPool, PostgresPoolClient } from 'kysely';
import pg from 'pg';
import type { Pooler } from './url.ts';

export interface PostgresOptions {
  /** The schema to work in (tests give each file its own). */
  schema?: string;
  /** How the sessions are named in `pg_stat_activity`. */
  applicationName?: string;
  /** Called for every connection that breaks; the pool replaces it on the next query. */
  onConnectionError?: (error: Error) => void;
  /**
   * How long one statement may wait for its answer, timed here: a server that has stopped
   * answering cannot time out its own statements. None by default (migrations and the seed).
   */
  statementTimeoutMs?: number;
  /** How long a query waits for a connection, from the pool or a new one. */
  acquireTimeoutMs?: number;
  /** The most connections the pool keeps open at once (the driver's 10 when not given). */
  poolSize?: number;
  /**
   * How a pooler between here and PostgreSQL hands out server sessions: `session` (or none) keeps
   * one for each of our connections; `transaction` may give each transaction another, so nothing
   * may outlive a transaction on it, named statements included.
   */
  pooler?: Pooler;
}

/** The message of the error a statement or a connection gets when its wait is over. */
export function isDatabaseTimeout(error: unknown): boolean {
  const message = error instanceof Error ? error.message : '';
  return /^Query read timeout$|timeout exceeded when trying to connect|due to connection timeout/.test(
    message,
  );
}

/** How long a call waits for a new connection before it fails (well under the app's 30 s). */
const CONNECT_TIMEOUT_MS = 5_000;

function quoteIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/i.test(name)) throw new Error(`unsafe schema name: ${name}`);
  return name;
}

/** What every connection of the back office is opened with. */
function connectionConfig(url: string, options: PostgresOptions, name = options.applicationName) {
  return {
    connectionString: url,
    ...(name ? { application_name: name } : {}),
    ...(options.schema ? { options: `-c search_path=${quoteIdent(options.schema)}` } : {}),
  };
}

/** A pool of connections to the PostgreSQL server a URL names. */
export function openPostgresPool(url: string, options: PostgresOptions = {}): pg.Pool {
  const pool = new pg.Pool({
    ...connectionConfig(url, options),
    connectionTimeoutMillis: options.acquireTimeoutMs ?? CONNECT_TIMEOUT_MS,
    ...(options.poolSize === undefined ? {} : { max: options.poolSize }),
    ...(options.statementTimeoutMs === undefined ? {} : { query_timeout: options.statementTimeoutMs }),
  });
  const lost =
    options.onConnectionError ??
    ((error: Error) => console.error(`PostgreSQL connection lost: ${error.message}`));
  // A server restart or a killed session breaks idle and busy connections alike. The pool listens
  // to idle ones only; a busy one that emits 'error' with nobody listening ends the process. Its
  // query fails on its own, and the pool drops the broken connection when it is given back.
  pool.on('connect', (client) => client.on('error', lost));
  // The pool re-emits an idle connection's error, which the listener above has reported already.
  pool.on('error', () => {});
  return pool;
}

// The name of each query compiled once, the same on every connection of this process.
const statementNames = new Map<string, string>();

/**
 * Marks `sql` as a query that never changes: from now on every connection runs it as a named
 * statement, parsed and planned once a connection, in a transaction as well as outside one. Only
 * for the few queries compiled once, since a connection keeps every statement it has named.
 */
export function nameStatement(sql: string): string {
  let name = statementNames.get(sql);
  if (name === undefined) {
    name = `trovik_${statementNames.size + 1}`;
    statementNames.set(sql, name);
  }
  return name;
}

/**
 * The pool as Kysely takes it, with connections that run the named queries by their names. Kysely
 * sends every query as an unnamed statement, which PostgreSQL parses and plans each time: in a
 * pickup's transaction that was most of the server's work.
 */
export function namingPool(pool: pg.Pool): PostgresPool {
  return {
    async connect() {
      const client = await pool.connect();
      const query = (sql: unknown, parameters?: readonly unknown[]): unknown => {
        const name = typeof sql === 'string' ? statementNames.get(sql) : undefined;
        return name !== undefined
          ? client.query({ name, text: sql as string, values: [...(parameters ?? [])] })
          : client.query(sql as string, parameters as unknown[]);
      };
      return {
        query: query as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy),
      };
    },
    end: () => pool.end(),
  };
}
