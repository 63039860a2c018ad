import crypto from 'node:crypto';
import fs from 'node:fs';
import { sql } from 'kysely';
import type { Db } from './database.ts';
import { dialectOf } from './dialect.ts';
import { checkWritable } from './write-check.ts';

/**
 * Whether `error` says the database cannot store anything for now, whatever is asked of it: a
 * full disk or a read-only one (SQLite's FULL, READONLY, IOERR and CANTOPEN with their extended
 * codes; PostgreSQL's disk_full, read_only_sql_transaction and io_error).
 */
export function isStorageFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return /^SQLITE_(FULL|READONLY|IOERR|CANTOPEN)(_|$)/.test(code) || /^(53100|25006|58030)$/.test(code);
}

/** The write that shows, after a failure, that a write needing room of its own lands again. */
const PROOF_BYTES = 1 << 20;
/** Below this much free space where the SQLite file lies, no write that needs a new page lands. */
const MIN_FREE_BYTES = 256 << 10;
const PROOF_KEY = 'write_proof';

/**
 * Whether the database's writes land, as the health check tells it: a failed write (noted by the
 * server's error handler) keeps the check failing until a write that needs room of its own lands.
 * One for each server, beside its database.
 */
export class WriteHealth {
  /** Set by a write that failed for want of space or of a writable disk; cleared by a proof. */
  #failing = false;
  /** The SQLite file, '' for memory or PostgreSQL; looked up once. */
  #file: string | undefined;

  constructor(private readonly db: Db) {}

  /** Remembers, when `error` is one, that writes are failing; gives whether it was. */
  noteFailure(error: unknown): boolean {
    if (!isStorageFailure(error)) return false;
    this.#failing = true;
    return true;
  }

  async #sqliteFile(): Promise<string> {
    if (this.#file === undefined) {
      if (dialectOf(this.db) === 'postgres') this.#file = '';
      else {
        const { rows } = await sql<{
          file: string;
        }>`select file from pragma_database_list where name = 'main'`.execute(this.db);
        this.#file = rows[0]?.file ?? '';
      }
    }
    return this.#file;
  }

  /**
   * Fails as a write would, where writes cannot land. The one-row upsert fails on a read-only
   * database, but on a full disk it still fits in pages the files hold already: there the free
   * space of the SQLite file's disk tells, and once a real write has failed for want of space (a
   * quota, PostgreSQL's disk) a larger write must land too before writes count as working again.
   * That costs a moment, and only then.
   */
  async prove(): Promise<void> {
    const { db } = this;
    try {
      await checkWritable(db);
      const file = await this.#sqliteFile();
      if (file !== '') {
        const { bavail, bsize } = await fs.promises.statfs(file);
        if (bavail * bsize < MIN_FREE_BYTES) {
          throw Object.assign(new Error(`the disk of ${file} is full`), { code: 'SQLITE_FULL' });
        }
      }
      if (this.#failing) {
        // Random, so that PostgreSQL cannot compress it into less room than it takes.
        const value = crypto.randomBytes((PROOF_BYTES * 3) / 4).toString('base64');
        await db
          .insertInto('meta')
          .values({ key: PROOF_KEY, value })
          .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
          .execute();
        await db.deleteFrom('meta').where('key', '=', PROOF_KEY).execute();
      }
      this.#failing = false;
    } catch (error) {
      this.noteFailure(error);
      throw error;
    }
  }
}
