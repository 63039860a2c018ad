import { REPLY_CONTENT_TYPE } from '@trovik/contract';
import type { FastifyInstance, FastifyPluginCallback } from 'fastify';
import { appWide } from './app-wide.ts';

/** A request that starts after this long without another is not part of the burst being drained. */
const QUIET_MS = 150;
/** What a connection still sending its request after the drain may take before it is cut. */
const CLOSE_GRACE_MS = 1_000;

/**
 * A health check this recent says something (a load balancer, an orchestrator) decides from them
 * whether to send this process calls, and must hear of a stop before the process goes.
 */
const CHECKED_WITHIN_MS = 30_000;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Whether the server is stopping, and what it is still doing. A stop drains rather than closes at
 * once: connections the kernel has accepted but the server has not read yet would otherwise be
 * reset, and a call sent just before the signal lost.
 */
export class Lifecycle {
  /** From the stop signal on: the health check fails and replies close their connection. */
  stopping = false;
  /** After the drain: requests still arriving are refused with 503. */
  refusing = false;
  /** Requests whose body has arrived and whose reply has not gone yet. */
  private handling = 0;
  /**
   * Requests whose handler has not answered yet. A client that resets its connection ends the
   * reply but not the handler, which may still be writing to the database.
   */
  private readonly answering = new Set<object>();
  /** When `/healthz` was last asked, if ever. */
  private lastHealthCheck: number | undefined;
  /** Requests started, and when `idle` last saw that number change. */
  private started = 0;
  private seenStarted = 0;
  private seenAt = 0;

  constructor(private readonly now: () => number = Date.now) {}

  // Counted rather than timed: every request comes here, and only a stop, which asks `idle` every
  // few milliseconds, needs to know when the last one came.
  requestStarted(): void {
    this.started += 1;
  }

  /**
   * Counts a request as being handled until its response is closed, sent or not, and until its
   * handler has answered (`answered`), whatever became of the connection.
   */
  handlingStarted(request: object, response: { on(event: 'close', listener: () => void): unknown }): void {
    this.handling += 1;
    this.answering.add(request);
    // A response closes once; a plain listener spares the wrapper and removal `once` costs a call.
    response.on('close', () => {
      this.handling -= 1;
    });
  }

  /** `/healthz` has been asked. */
  healthChecked(): void {
    this.lastHealthCheck = this.now();
  }

  /** The handler of `request` has given its answer. */
  answered(request: object): void {
    this.answering.delete(request);
  }

  /**
   * Whether nothing is being handled and no request has started for a moment (since the last
   * time this was asked before one did).
   */
  idle(): boolean {
    const now = this.now();
    if (this.started !== this.seenStarted) {
      this.seenStarted = this.started;
      this.seenAt = now;
    }
    return this.handling === 0 && this.answering.size === 0 && now - this.seenAt >= QUIET_MS;
  }

  /**
   * Waits until every handler that has started has answered, or `timeoutMs` has passed; gives
   * whether they all had. What a call's handler uses (the database) may close only then.
   */
  async callsDone(timeoutMs: number): Promise<boolean> {
    const deadline = this.now() + timeoutMs;
    while (this.answering.size > 0 && this.now() < deadline) await sleep(10);
    return this.answering.size === 0;
  }

  /**
   * Stops `app` without losing a call. While something checks this process's health, it first
   * goes on taking calls for `noticeMs` with the health check failing, so that a load balancer
   * has taken it out of its rotation before it stops answering. Then it keeps serving until it is
   * idle (or `timeoutMs` has passed), refuses what still comes, stops listening, and cuts
   * connections that have not ended a moment later (a client stalled half-way through its
   * request). Gives whether any were cut.
   */
  async stop(app: FastifyInstance, timeoutMs: number, noticeMs = 0): Promise<boolean> {
    this.stopping = true;
    const checked = this.lastHealthCheck;
    if (noticeMs > 0 && checked !== undefined && this.now() - checked < CHECKED_WITHIN_MS) {
      await sleep(noticeMs);
    }
    const deadline = this.now() + timeoutMs;
    // A connection opened just before the signal may not have sent its request yet.
    this.requestStarted();
    while (!this.idle() && this.now() < deadline) await sleep(25);
    this.refusing = true;
    let cut = false;
    const timer = setTimeout(() => {
      cut = true;
      app.server.closeAllConnections();
    }, CLOSE_GRACE_MS);
    try {
      await app.close();
    } finally {
      clearTimeout(timer);
    }
    return cut;
  }
}

/**
 * The drain's hooks: a stopping server refuses late requests (before any other work), asks the
 * rest to close their connection, and counts each request until its reply and its handler are done.
 */
export const drainHooks = appWide<FastifyPluginCallback<{ lifecycle: Lifecycle }>>(
  (app, { lifecycle }, done) => {
    app.addHook('onRequest', (_request, reply, next) => {
      if (lifecycle.refusing) {
        void reply
          .code(503)
          .header('connection', 'close')
          .type(REPLY_CONTENT_TYPE)
          .send('The server is stopping; please try again in a moment');
        return;
      }
      lifecycle.requestStarted();
      if (lifecycle.stopping) reply.header('connection', 'close');
      next();
    });
    app.addHook('preHandler', (request, reply, next) => {
      lifecycle.handlingStarted(request, reply.raw);
      next();
    });
    // A handler's answer passes here also when its client has gone.
    app.addHook('onSend', (request, _reply, payload, next) => {
      lifecycle.answered(request);
      next(null, payload);
    });
    done();
  },
);
