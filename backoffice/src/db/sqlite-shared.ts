import { performance } from 'node:perf_hooks';
import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.ts';

type Db = Kysely<Database>;

/** The most pieces of work one transaction takes. */
const MOST_PER_COMMIT = 64;
/** A transaction that ended less than this long ago means that pieces keep coming. */
const STEADY_GAP_MS = 5;
/** While they keep coming, how long a transaction waits for more before it starts. */
const GATHER_MS = 1;

interface Piece {
  work: (tx: Db) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Runs short pieces of work that each need a transaction of their own in one SQLite transaction
 * when they come together, each in a savepoint: a piece that fails is undone alone, and every
 * piece learns its outcome only once the transaction has committed, so nothing is reported done
 * that is not stored. A commit writes each page it changed to the write-ahead log once, however
 * many pieces changed it, and on one connection the commit is most of a short write's cost.
 *
 * Pieces asked for while the event loop handles one round of input go together: the transaction
 * starts once that round is over (`setImmediate`), or, while pieces keep coming, a millisecond
 * later, which gathers those of the next calls. A piece runs on the transaction it is given and
 * asks for no transaction of its own: that one would wait for the connection this one holds.
 */
export class SharedTransactions {
  readonly #waiting: Piece[] = [];
  #scheduled = false;
  #lastEnded = -Infinity;

  constructor(private readonly db: Db) {}

  run<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.#scheduled) {
        this.#scheduled = true;
        const start = () => void this.#commitWaiting();
        if (performance.now() - this.#lastEnded < STEADY_GAP_MS) setTimeout(start, GATHER_MS);
        else setImmediate(start);
      }
    });
  }

  async #commitWaiting(): Promise<void> {
    const pieces = this.#waiting.splice(0, MOST_PER_COMMIT);
    // What came beyond the bound goes in the next transaction, once this one has ended.
    const outcomes: ((() => void) | undefined)[] = [];
    try {
      await this.db.transaction().execute(async (tx) => {
        for (const piece of pieces) outcomes.push(await this.#inSavepoint(tx, piece));
      });
      for (const settle of outcomes) settle?.();
    } catch (error) {
      // The commit failed, or SQLite ended the transaction itself: none of it is stored.
      for (const piece of pieces) piece.reject(error);
    } finally {
      this.#lastEnded = performance.now();
      if (this.#waiting.length > 0) setImmediate(() => void this.#commitWaiting());
      else this.#scheduled = false;
    }
  }

  /** Runs one piece in a savepoint; gives how to settle it once the transaction commits. */
  async #inSavepoint(tx: Db, piece: Piece): Promise<() => void> {
    await sql`savepoint piece`.execute(tx);
    try {
      const value = await piece.work(tx);
      await sql`release piece`.execute(tx);
      return () => piece.resolve(value);
    } catch (error) {
      // Fails in turn when SQLite has ended the whole transaction itself: then none of it is stored.
      await sql`rollback to piece`.execute(tx);
      await sql`release piece`.execute(tx);
      return () => piece.reject(error);
    }
  }
}
