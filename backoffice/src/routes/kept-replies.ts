import { clientKey } from '../client-key.ts';
import { changeWatchOf } from '../db/change-watch.ts';
import type { Db } from '../db/database.ts';
import { clockMinute } from '../db/minute-cache.ts';

/** When a reply was worked out: what the data was then. */
export interface ReplyStamp {
  generation: number;
  /** The clock's minute, which the directory's minute copies end with. */
  minute: number;
  /** The server's own clock's minute (the same in production), which a caller's look-ups count by. */
  serverMinute: number;
}

/** Which actions' replies may be kept (see `Feature.keptReplies`). */
export interface KeptActions {
  /** Those whose reply is the same for every caller. */
  shared: Iterable<string>;
  /** Those whose reply also follows from the caller's look-ups this hour: kept per caller. */
  perClient: Iterable<string>;
}

/** Bodies longer than this are answered each time (no customer's call is near it). */
const MAX_BODY_LENGTH = 256;
/** Bounds on what is kept, so that a caller sending every body it can think of grows nothing. */
const MAX_REPLIES = 10_000;
const MAX_CHARS = 4_000_000;

/**
 * Replies of the actions that follow from their arguments and the data alone (a feature's
 * `keptReplies`), kept by the call's very body text: the same body then costs no parse, no check
 * and no action. All are dropped together when a watched table changes (see db/change-watch.ts)
 * and when the clock's minute ends, with the directory's minute copies they may have been worked
 * out from; nothing is kept while changes cannot be heard.
 *
 * A reply that also follows from the caller's look-ups (`perClient`) is kept for that caller alone:
 * within an hour a look-up once allowed stays allowed and one refused stays refused, and the hour
 * ends with a minute.
 */
export class KeptReplies {
  readonly #shared: ReadonlySet<string>;
  readonly #perClient: ReadonlySet<string>;
  readonly #db: Db;
  readonly #now: () => Date;
  #stamp: ReplyStamp | undefined;
  readonly #replies = new Map<string, string>();
  #chars = 0;

  constructor(db: Db, actions: KeptActions, now: () => Date = () => new Date()) {
    this.#db = db;
    this.#shared = new Set(actions.shared);
    this.#perClient = new Set(actions.perClient);
    this.#now = now;
  }

  /** What the data is now; undefined while its changes cannot be heard. */
  stamp(): ReplyStamp | undefined {
    const generation = changeWatchOf(this.#db)?.current();
    if (generation === undefined) return undefined;
    return { generation, minute: clockMinute(), serverMinute: clockMinute(this.#now().getTime()) };
  }

  /** The reply kept for this body from the client at `ip`, while the data is as it was. */
  reply(body: string, ip: string): string | undefined {
    if (body.length > MAX_BODY_LENGTH || this.#replies.size === 0 || !this.#current(this.stamp()))
      return undefined;
    return this.#replies.get(body) ?? this.#replies.get(perClientKey(ip, body));
  }

  /**
   * Keeps `reply` to `body` from the client at `ip`, a call of `action` that started when the
   * data was at `since`.
   */
  keep(body: string, ip: string, action: string, reply: string, since: ReplyStamp | undefined): void {
    if (since === undefined || body.length > MAX_BODY_LENGTH) return;
    const shared = this.#shared.has(action);
    if (!shared && !this.#perClient.has(action)) return;
    const now = this.stamp();
    // A change while the action ran may have come too late for what it read.
    if (now === undefined || !sameStamp(now, since) || !this.#current(now)) return;
    if (this.#replies.size >= MAX_REPLIES || this.#chars + reply.length > MAX_CHARS) this.#drop(now);
    this.#replies.set(shared ? body : perClientKey(ip, body), reply);
    this.#chars += reply.length;
  }

  /** Whether what is kept was worked out at `now`'s data; drops it all when not. */
  #current(now: ReplyStamp | undefined): now is ReplyStamp {
    if (now === undefined) {
      this.#drop(undefined);
      return false;
    }
    if (this.#stamp === undefined || !sameStamp(this.#stamp, now)) this.#drop(now);
    return true;
  }

  #drop(stamp: ReplyStamp | undefined): void {
    this.#replies.clear();
    this.#chars = 0;
    this.#stamp = stamp;
  }
}

const sameStamp = (a: ReplyStamp, b: ReplyStamp): boolean =>
  a.generation === b.generation && a.minute === b.minute && a.serverMinute === b.serverMinute;

// No body starts with a NUL, so a caller's key never meets a shared one.
const perClientKey = (ip: string, body: string): string => `\u0000${clientKey(ip)}\u0000${body}`;
