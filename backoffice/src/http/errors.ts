import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { isDatabaseTimeout } from '../db/postgres.ts';
import { DatabaseBusyError, isSqliteBusy } from '../db/sqlite-busy.ts';
import { isStorageFailure } from '../db/write-health.ts';
import { REPLY_CONTENT_TYPE, SERVICE_PATH } from '@trovik/contract';
import type { FastifyBaseLogger, FastifyError, FastifyReply, FastifyRequest } from 'fastify';

const OWN = 'TROVIK_HTTP';

/** An error whose message is meant for the client, as one line of text. */
export function httpError(statusCode: number, message: string): FastifyError {
  return Object.assign(new Error(message), { statusCode, code: OWN });
}

const reason = (status: number): string => STATUS_CODES[status] ?? 'Error';

// Parser messages can quote the body or the URL the caller sent; the client gets fixed texts.
const DETAILS: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'the body is not valid JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'the body is empty',
  FST_ERR_CTP_BODY_TOO_LARGE: 'the body is too large',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'the body does not match its length',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'this media type is not read here',
  FST_ERR_BAD_URL: 'the address is not valid',
};

/** What a call answers while the database's disk is full or read-only. */
export const STORAGE_FAILURE = 'The database cannot store anything at the moment; please try again later';

/**
 * Every error as one line of text/plain; a call that cannot be taken is a 400 like any other.
 * Failures are logged on `log`; `onServicePath` is whether the request was a call.
 */
export function errorAnswer(
  error: FastifyError,
  log: FastifyBaseLogger,
  onServicePath: boolean,
): { status: number; text: string } {
  const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
  if (error instanceof DatabaseBusyError || isSqliteBusy(error)) {
    log.warn({ err: error }, 'the database was busy');
    return { status: 503, text: 'The database is busy; please try again in a moment' };
  }
  if (isDatabaseTimeout(error)) {
    log.warn({ err: error }, 'the database did not answer in time');
    return { status: 503, text: 'The database did not answer in time; please try again in a moment' };
  }
  if (isStorageFailure(error)) {
    // Not this call's fault, and not for good: the balancer sends calls elsewhere meanwhile.
    log.error({ err: error }, 'the database cannot store anything: its disk is full or read-only');
    return { status: 503, text: STORAGE_FAILURE };
  }
  if (status >= 500) {
    log.error({ err: error }, 'request failed');
    return { status: 500, text: 'Internal Server Error' };
  }
  const detail =
    error.code === OWN
      ? error.message
      : `${reason(status)}: ${DETAILS[error.code] ?? 'the request was refused'}`;
  const ownStatus = status === 429 || status === 415 || status === 403;
  return { status: onServicePath && !ownStatus ? 400 : status, text: detail.split(/\r?\n/, 1)[0] ?? '' };
}

/** Fastify's error handler: `errorAnswer` as the reply. */
export function sendError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const { status, text } = errorAnswer(error, request.log, request.routeOptions.url === SERVICE_PATH);
  return reply.code(status).type(REPLY_CONTENT_TYPE).send(text);
}

/**
 * Requests too broken to reach a route (malformed, headers too large, too slow): one line of text
 * on the socket, which then closes.
 */
export function clientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = reason(status);
  socket.end(
    `HTTP/1.1 ${status} ${reason(status)}\r\nContent-Type: ${REPLY_CONTENT_TYPE}\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
  socket.destroySoon();
}
