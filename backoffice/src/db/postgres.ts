import type { PostgresPool, PostgresPoolClient } from 'kysely';
import crypto from 'node:crypto';
import pg from 'pg';
import { CHANGE_CHANNEL, writesWatched, type ChangeWatch } from './change-watch.ts';

export interface PostgresOptions {
  /** The schema to work in (tests give each file its own). */
  schema?: string;
  /** How the sessions are named in `pg_stat_activity`. */
  applicationName?: string;
  /** Told of every connection that breaks; the pool replaces it on the next query. */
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

/** A pool of connections to the PostgreSQL server a URL names. */
/** What every connection of the back office is opened with. */
function connectionConfig(url: string, options: PostgresOptions, name = options.applicationName) {
  return {
    connectionString: url,
    ...(name ? { application_name: name } : {}),
    ...(options.schema ? { options: `-c search_path=${quoteIdent(options.schema)}` } : {}),
  };
}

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
  // The pool re-emits an idle connection's error, which the listener above has told already.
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
export function namingPool(pool: pg.Pool, onWrite: () => void, onEnd: () => Promise<void>): PostgresPool {
  return {
    async connect() {
      const client = await pool.connect();
      const query = (sql: unknown, parameters?: readonly unknown[]): unknown => {
        const name = typeof sql === 'string' ? statementNames.get(sql) : undefined;
        const result =
          name !== undefined
            ? client.query({ name, text: sql as string, values: [...(parameters ?? [])] })
            : client.query(sql as string, parameters as unknown[]);
        return typeof sql === 'string' && writesWatched(sql) ? told(result, onWrite) : result;
      };
      return {
        query: query as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy),
      };
    },
    end: async () => {
      await onEnd();
      await pool.end();
    },
  };
}

/** `result`, telling `onWrite` once it has come. */
function told<T>(result: Promise<T>, onWrite: () => void): Promise<T> {
  return result.then((value) => {
    onWrite();
    return value;
  });
}

/**
 * Runs queries on the pool's connections as named statements, each parsed once a connection: the
 * queries compiled once are few and never change, and PostgreSQL then only binds and runs them.
 */
export function namedStatements(
  pool: pg.Pool,
  onWrite: () => void,
): (sql: string, parameters: readonly unknown[]) => Promise<unknown[]> {
  return async (sql, parameters) => {
    const result = pool.query<Record<string, unknown>>({
      name: nameStatement(sql),
      text: sql,
      values: [...parameters],
    });
    return (await (writesWatched(sql) ? told(result, onWrite) : result)).rows;
  };
}

const RETRY_FIRST_MS = 500;
const RETRY_MOST_MS = 10_000;
/**
 * How often the listening connection sends a notice to itself, which must come back before the
 * next one, and how long a statement of it may take: a connection cut without a word (a network
 * gone), or one behind a pooler that passes no notices on, would otherwise hear nothing and
 * never say so.
 */
const HEARTBEAT_MS = 5_000;
const STATEMENT_TIMEOUT_MS = 5_000;

/**
 * Listens on a connection of its own for the change trigger's notices of this schema and tells
 * `watch` of each: another process's commit then drops what this one kept. The connection is
 * opened again whenever it is lost, and until it is back `watch` keeps nothing. It holds no
 * process open; `stop` ends it.
 */
export function listenForChanges(
  url: string,
  options: PostgresOptions,
  watch: ChangeWatch,
): { stop(): Promise<void> } {
  let stopped = false;
  let client: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;
  let delay = RETRY_FIRST_MS;
  let reported = false;
  const name = options.applicationName ? `${options.applicationName} changes` : undefined;

  const open = async (): Promise<void> => {
    retry = undefined;
    const listener = new pg.Client({
      ...connectionConfig(url, options, name),
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      query_timeout: STATEMENT_TIMEOUT_MS,
    });
    client = listener;
    let schema: string | undefined;
    // Changed by the callbacks as well.
    const session: { lost: boolean; heartbeat?: NodeJS.Timeout; awaiting: boolean } = {
      lost: false,
      awaiting: false,
    };
    const beat = `beat ${process.pid} ${crypto.randomUUID()}`;
    const lose = (error?: Error): void => {
      if (session.lost) return;
      session.lost = true;
      watch.setHeard(false);
      clearInterval(session.heartbeat);
      if (client === listener) client = undefined;
      listener.end().catch(() => {});
      if (stopped) return;
      if (!reported) {
        reported = true;
        console.error(
          `PostgreSQL change notices lost${error ? `: ${error.message}` : ''}; reads go to the database until they are back`,
        );
      }
      retry = setTimeout(() => void open(), delay);
      retry.unref();
      delay = Math.min(delay * 2, RETRY_MOST_MS);
    };
    listener.on('error', lose);
    listener.on('end', () => lose());
    listener.on('notification', (notice) => {
      if (notice.channel !== CHANGE_CHANNEL) return;
      if (notice.payload === schema) watch.changed();
      else if (notice.payload === beat) session.awaiting = false;
    });
    try {
      await listener.connect();
      // Idle, it must not keep a process alive that has nothing else to do.
      (
        listener as unknown as { connection?: { stream?: { unref?: () => void } } }
      ).connection?.stream?.unref?.();
      const { rows } = await listener.query<{ schema: string }>('select current_schema() as schema');
      schema = rows[0]?.schema;
      await listener.query(`LISTEN ${CHANGE_CHANNEL}`);
    } catch (error) {
      lose(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    if (session.lost || stopped) return;
    delay = RETRY_FIRST_MS;
    reported = false;
    session.heartbeat = setInterval(() => {
      if (session.awaiting) {
        lose(new Error('its own notice did not come back'));
        return;
      }
      session.awaiting = true;
      listener.query('select pg_notify($1, $2)', [CHANGE_CHANNEL, beat]).catch((error: unknown) => {
        lose(error instanceof Error ? error : new Error(String(error)));
      });
    }, HEARTBEAT_MS);
    session.heartbeat.unref();
    watch.setHeard(true);
  };
  void open();
  return {
    async stop() {
      stopped = true;
      if (retry !== undefined) clearTimeout(retry);
      watch.setHeard(false);
      await client?.end().catch(() => {});
    },
  };
}
