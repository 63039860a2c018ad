import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';

/** A call slower than this is logged at info, whatever its answer. */
const SLOW_MS = 1_000;

/**
 * Fastify's two lines a request (about 400 bytes, written synchronously) cost a call up to a
 * tenth of its time. Here a request writes one line once answered, at a level by what ops needs to
 * see: failures (5xx, or an error) at error, refusals (4xx) and slow replies at info, every other
 * request at debug, where LOG_LEVEL=debug makes a full access log again.
 */
export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.trace({ method: request.method, url: request.url }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const { log, method, url } = request;
    const status = reply.statusCode;
    const ms = reply.elapsedTime;
    const level = error || status >= 500 ? 'error' : status >= 400 || ms >= SLOW_MS ? 'info' : 'debug';
    // Most requests: answered in time, at a level nobody reads.
    if (level === 'debug' && !writes(log, 'debug')) return;
    const fields = { method, url, statusCode: status, ms: Math.round(ms) };
    if (error) log.error({ ...fields, err: error }, 'request errored');
    else log[level](fields, 'request completed');
  }
}

type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;

/** pino's levels by number: a logger writes the lines at its level and above. */
const LEVELS: Record<string, number> = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60 };
const writes = (logger: FastifyBaseLogger, level: LogLevel): boolean =>
  (LEVELS[level] ?? 0) >= (LEVELS[logger.level] ?? Infinity);

/**
 * A request's logger, made into pino's child only when the request writes a line: most requests
 * write none at the default level, and making the child (its bindings serialised) cost each of
 * them more than the rest of its logging.
 */
class RequestLogger {
  #child: FastifyBaseLogger | undefined;
  readonly #parent: FastifyBaseLogger;
  readonly #bindings: Bindings;
  readonly #options: ChildOptions;

  constructor(parent: FastifyBaseLogger, bindings: Bindings, options: ChildOptions) {
    this.#parent = parent;
    this.#bindings = bindings;
    this.#options = options;
  }

  get #logger(): FastifyBaseLogger {
    this.#child ??= this.#parent.child(this.#bindings, this.#options);
    return this.#child;
  }

  get level(): string {
    return this.#child?.level ?? this.#parent.level;
  }

  set level(level: string) {
    this.#logger.level = level;
  }

  #write(level: LogLevel, args: unknown[]): void {
    if (this.#child === undefined && !writes(this.#parent, level)) return;
    const logger = this.#logger;
    (logger[level] as (...line: unknown[]) => void).apply(logger, args);
  }

  fatal(...args: unknown[]): void {
    this.#write('fatal', args);
  }
  error(...args: unknown[]): void {
    this.#write('error', args);
  }
  warn(...args: unknown[]): void {
    this.#write('warn', args);
  }
  info(...args: unknown[]): void {
    this.#write('info', args);
  }
  debug(...args: unknown[]): void {
    this.#write('debug', args);
  }
  trace(...args: unknown[]): void {
    this.#write('trace', args);
  }
  silent(): void {}

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.#logger.child(bindings, options);
  }
}

/**
 * Fastify's `childLoggerFactory`: the request's logger, made lazily. A route's own log level
 * (given in the options) makes the child at once, as it may differ from the server's.
 */
export function requestLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildOptions,
): FastifyBaseLogger {
  if (options.level !== undefined) return logger.child(bindings, options);
  return new RequestLogger(logger, bindings, options);
}
