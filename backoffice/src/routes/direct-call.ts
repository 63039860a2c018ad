import type { IncomingMessage, ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import { REPLY_CONTENT_TYPE, REQUEST_CONTENT_TYPE, SERVICE_PATH } from '@trovik/contract';
import { errorCodes, type FastifyBaseLogger, type FastifyError } from 'fastify';
import { languageOf } from '../i18n/language.ts';
import type { Lifecycle } from '../lifecycle.ts';
import { completionLogged, logCompleted, logIncoming, requestLogger } from '../request-log.ts';
import { errorAnswer } from './errors.ts';
import type { KeptReplies } from './kept-replies.ts';
import type { actionCall } from './wservices.ts';

/** What the direct path shares with the router's path: every check and answer is the same function. */
export interface DirectCallOptions {
  lifecycle: Lifecycle;
  /** Whether the server is closing: its router then closes every connection after its reply. */
  closing: () => boolean;
  /** The security headers every reply carries. */
  headers: Readonly<Record<string, string>>;
  hostAllowed: (url: string, host: string) => boolean;
  originAllowed: (origin: string) => 'own' | 'listed' | false;
  /** Counts the call against its client's allowance; 0 when it may go on. */
  retryAfter: (ip: string) => number;
  answer: ReturnType<typeof actionCall>;
  log: FastifyBaseLogger;
  nextId: () => string;
  bodyLimit: number;
  /** Replies kept by their call's body, for the actions whose replies may be. */
  kept?: KeptReplies;
  /** Fastify's own JSON parser, with the server's prototype-poisoning settings. */
  parseJson: (body: string, done: (error: Error | null, parsed?: unknown) => void) => void;
}

/**
 * A call as most arrive, answered without Fastify's routing, hooks and reply objects (about half
 * of a cheap read's time). It takes only a POST to the service path that every check lets through
 * as it comes: JSON of a stated length within the limit, from no page or the app's own, addressed
 * to this server, within its client's allowance, while the server is neither stopping nor closing. Anything else,
 * refusals included, goes on to the router unread, which answers it as before; a call taken here
 * is answered, and logged, as the router would.
 */
export function directCalls(o: DirectCallOptions): (req: IncomingMessage, res: ServerResponse) => boolean {
  // Node reads a reply's headers as it writes them and keeps no hold on them, so one set of each
  // serves every reply, its length filled in each time.
  const plain: Record<string, string> = {
    ...o.headers,
    'content-type': REPLY_CONTENT_TYPE,
    'content-length': '',
  };
  const closing: Record<string, string> = {
    ...o.headers,
    connection: 'close',
    'content-type': REPLY_CONTENT_TYPE,
    'content-length': '',
  };

  /** One call on its way: its body as it arrives, then its answer. */
  class Call {
    readonly #start = performance.now();
    readonly #chunks: Buffer[] = [];
    #received = 0;
    #answered = false;
    readonly #log: FastifyBaseLogger;

    constructor(
      readonly req: IncomingMessage,
      readonly res: ServerResponse,
      readonly ip: string,
      readonly size: number,
    ) {
      o.lifecycle.requestStarted();
      this.#log = requestLogger(o.log, { reqId: o.nextId() }, {});
      logIncoming(this.#log, 'POST', SERVICE_PATH);
      req.on('data', (chunk: Buffer) => {
        this.#chunks.push(chunk);
        this.#received += chunk.length;
      });
      // Each comes once at most: plain listeners spare the wrappers `once` makes.
      req.on('end', () => {
        this.#ended();
      });
      req.on('error', (error: FastifyError) => {
        if (!(typeof error.statusCode === 'number' && error.statusCode >= 400)) error.statusCode = 400;
        this.#fail(error, true);
      });
    }

    #ended(): void {
      if (this.#received !== this.size)
        return this.#fail(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH(), true);
      const chunks = this.#chunks;
      const text =
        (chunks.length === 1 ? chunks[0] : Buffer.concat(chunks, this.#received))?.toString('utf8') ?? '';
      const kept = o.kept?.reply(text, this.ip);
      if (kept !== undefined) {
        o.lifecycle.handlingStarted(this.req, this.res);
        return this.#send(200, kept);
      }
      o.parseJson(text, (error, body) => {
        if (error !== null) return this.#fail(error as FastifyError, true);
        o.lifecycle.handlingStarted(this.req, this.res);
        const since = o.kept?.stamp();
        let answered: ReturnType<DirectCallOptions['answer']>;
        try {
          answered = o.answer(body, this.#log, this.ip);
        } catch (thrown) {
          return this.#fail(thrown as FastifyError);
        }
        if ('refused' in answered) return this.#send(400, answered.refused);
        answered.then(
          (answerText) => {
            // A call the action answered is one that passed every check: its body names an action.
            o.kept?.keep(text, this.ip, (body as { action: string }).action, answerText, since);
            this.#send(200, answerText);
          },
          (thrown: unknown) => {
            this.#fail(thrown as FastifyError);
          },
        );
      });
    }

    /**
     * A body that could not be read or parsed closes its connection, as the router's: the client
     * may still be sending.
     */
    #fail(error: FastifyError, close = false): void {
      const { status, text } = errorAnswer(error, this.#log, true);
      this.#send(status, text, close);
    }

    #send(status: number, text: string, close = false): void {
      if (this.#answered) return;
      this.#answered = true;
      o.lifecycle.answered(this.req);
      const headers = close ? closing : plain;
      headers['content-length'] = String(Buffer.byteLength(text));
      this.res.writeHead(status, headers);
      const log = this.#log;
      if (!completionLogged(log, status, performance.now() - this.#start)) return void this.res.end(text);
      // Logged once the reply has gone, as the router does: a reply to a client that has gone is not.
      this.res.end(text, () => {
        logCompleted(log, null, 'POST', SERVICE_PATH, status, performance.now() - this.#start);
      });
    }
  }

  return (req, res) => {
    if (req.method !== 'POST' || req.url !== SERVICE_PATH || o.lifecycle.stopping || o.closing())
      return false;
    const { headers } = req;
    const { host, origin } = headers;
    const length = headers['content-length'];
    if (
      headers['content-type'] !== REQUEST_CONTENT_TYPE ||
      headers['transfer-encoding'] !== undefined ||
      length === undefined ||
      host === undefined ||
      // Its replies, the kept ones too, are English: a call in another language takes the router.
      (headers['accept-language'] !== undefined && languageOf(headers['accept-language']) !== 'en')
    )
      return false;
    const size = Number(length);
    if (!(Number.isSafeInteger(size) && size > 0 && size <= o.bodyLimit)) return false;
    if (origin !== undefined && o.originAllowed(origin) !== 'own') return false;
    if (!o.hostAllowed(SERVICE_PATH, host)) return false;
    const ip = req.socket.remoteAddress;
    // Last, as it counts the call: a call refused here is not counted, and the router refuses it.
    if (ip === undefined || o.retryAfter(ip) !== 0) return false;
    new Call(req, res, ip, size);
    return true;
  };
}
