import type { Db } from '../db/database.ts';
import { seenLongAgo, sessionLive, sessionTokenHash, type SessionLimits } from '../shared/sessions.ts';
import type { AccountSignInsTable } from './schema.ts';

export async function insertSignIn(db: Db, row: AccountSignInsTable): Promise<void> {
  await db.insertInto('account_sign_ins').values(row).execute();
  // Attempts long over are of no use to anyone: forget them as new ones come.
  const dayAgo = new Date(Date.parse(row.created_at) - 86_400_000).toISOString();
  await db.deleteFrom('account_sign_ins').where('expires_at', '<', dayAgo).execute();
}

export async function findSignIn(db: Db, attemptId: string): Promise<AccountSignInsTable | undefined> {
  return db.selectFrom('account_sign_ins').selectAll().where('attempt_id', '=', attemptId).executeTakeFirst();
}

/** Counts a wrong code against the attempt; ends it at `deadAfter` tries. Gives the tries now. */
export async function noteWrongCode(db: Db, attemptId: string, at: string, deadAfter: number): Promise<void> {
  await db
    .updateTable('account_sign_ins')
    .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
    .where('attempt_id', '=', attemptId)
    .execute();
  await db
    .updateTable('account_sign_ins')
    .set({ ended_at: at })
    .where('attempt_id', '=', attemptId)
    .where('wrong_tries', '>=', deadAfter)
    .where('ended_at', 'is', null)
    .execute();
}

/** Ends the attempt if it is still open; gives whether this call ended it (the code is used once). */
export async function endSignIn(db: Db, attemptId: string, at: string): Promise<boolean> {
  const done = await db
    .updateTable('account_sign_ins')
    .set({ ended_at: at })
    .where('attempt_id', '=', attemptId)
    .where('ended_at', 'is', null)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/** How many of each subject's counted events happened after `since`. */
export async function countsSince(db: Db, subject: string, since: Date): Promise<number> {
  const row = await db
    .selectFrom('account_sign_in_counts')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('subject', '=', subject)
    .where('at', '>', since.toISOString())
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Counts one event against each subject; forgets those older than `forgetBefore`. */
export async function noteCounts(
  db: Db,
  subjects: readonly string[],
  now: Date,
  forgetBefore: Date,
): Promise<void> {
  await db
    .insertInto('account_sign_in_counts')
    .values(subjects.map((subject) => ({ subject, at: now.toISOString() })))
    .execute();
  await db.deleteFrom('account_sign_in_counts').where('at', '<', forgetBefore.toISOString()).execute();
}

export async function startAccountSession(db: Db, hash: string, accountNo: string, now: Date): Promise<void> {
  const at = now.toISOString();
  await db
    .insertInto('account_sessions')
    .values({ token_hash: hash, account_no: accountNo, created_at: at, last_seen_at: at })
    .execute();
}

/** The account a token is a live session of, its idle time renewed; a dead session is ended here. */
export async function sessionAccount(
  db: Db,
  token: string,
  now: Date,
  limits: SessionLimits,
): Promise<string | null> {
  const hash = sessionTokenHash(token);
  const row = await db
    .selectFrom('account_sessions')
    .selectAll()
    .where('token_hash', '=', hash)
    .executeTakeFirst();
  if (row === undefined) return null;
  if (!sessionLive(row.created_at, row.last_seen_at, now, limits)) {
    await endAccountSession(db, token);
    return null;
  }
  if (seenLongAgo(row.last_seen_at, now))
    await db
      .updateTable('account_sessions')
      .set({ last_seen_at: now.toISOString() })
      .where('token_hash', '=', hash)
      .execute();
  return row.account_no;
}

export async function endAccountSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('account_sessions').where('token_hash', '=', sessionTokenHash(token)).execute();
}
