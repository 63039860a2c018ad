import { changeWatchOf } from '../db/change-watch.ts';
import type { Db } from '../db/database.ts';
import { clockMinute } from '../db/minute-cache.ts';

/** When a reply was worked out: what the data was then. */
export interface ReplyStamp {
  generation: number;
  minute: number;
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
 */
export class KeptReplies {
  readonly #actions: ReadonlySet<string>;
  readonly #db: Db;
  #stamp: ReplyStamp | undefined;
  readonly #replies = new Map<string, string>();
  #chars = 0;

  constructor(db: Db, actions: Iterable<string>) {
    this.#db = db;
    this.#actions = new Set(actions);
  }

  /** What the data is now; undefined while its changes cannot be heard. */
  stamp(): ReplyStamp | undefined {
    const generation = changeWatchOf(this.#db)?.current();
    return generation === undefined ? undefined : { generation, minute: clockMinute() };
  }

  /** The reply kept for this body, while the data is as it was when it was worked out. */
  reply(body: string): string | undefined {
    if (this.#replies.size === 0 || !this.#current(this.stamp())) return undefined;
    return this.#replies.get(body);
  }

  /** Keeps `reply` to `body`, a call of `action` that started when the data was at `since`. */
  keep(body: string, action: string, reply: string, since: ReplyStamp | undefined): void {
    if (since === undefined || body.length > MAX_BODY_LENGTH || !this.#actions.has(action)) return;
    const now = this.stamp();
    // A change while the action ran may have come too late for what it read.
    if (now?.generation !== since.generation || now.minute !== since.minute || !this.#current(now)) return;
    if (this.#replies.size >= MAX_REPLIES || this.#chars + reply.length > MAX_CHARS) this.#drop(now);
    this.#replies.set(body, reply);
    this.#chars += reply.length;
  }

  /** Whether what is kept was worked out at `now`'s data; drops it all when not. */
  #current(now: ReplyStamp | undefined): now is ReplyStamp {
    if (now === undefined) {
      this.#drop(undefined);
      return false;
    }
    const kept = this.#stamp;
    if (kept?.generation !== now.generation || kept.minute !== now.minute) this.#drop(now);
    return true;
  }

  #drop(stamp: ReplyStamp | undefined): void {
    this.#replies.clear();
    this.#chars = 0;
    this.#stamp = stamp;
  }
}
