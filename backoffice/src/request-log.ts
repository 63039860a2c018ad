import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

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
    const status = reply.statusCode;
    const ms = reply.elapsedTime;
    const fields = { method: request.method, url: request.url, statusCode: status, ms: Math.round(ms) };
    if (error) request.log.error({ ...fields, err: error }, 'request errored');
    else if (status >= 500) request.log.error(fields, 'request completed');
    else if (status >= 400 || ms >= SLOW_MS) request.log.info(fields, 'request completed');
    else request.log.debug(fields, 'request completed');
  }
}
