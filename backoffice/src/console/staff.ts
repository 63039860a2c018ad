import crypto from 'node:crypto';
import type { Db } from '../db/database.ts';
import {
  newSessionToken,
  seenLongAgo,
  sessionLive,
  sessionTokenHash,
  type SessionLimits,
} from '../shared/sessions.ts';
import type { Role, StaffTable } from './schema.ts';

export interface StaffMember {
  id: string;
  name: string;
  email: string;
  role: Role;
}

const member = (row: Pick<StaffTable, 'id' | 'name' | 'email' | 'role'>): StaffMember => ({
  id: row.id,
  name: row.name,
  email: row.email,
  role: row.role,
});

/** Makes an account; false when the address has one already. */
export async function insertStaff(
  db: Db,
  fields: { name: string; email: string; role: Role; passwordHash: string },
  now: Date,
): Promise<StaffMember | null> {
  const row: StaffTable = {
    id: crypto.randomBytes(6).toString('hex'),
    name: fields.name,
    email: fields.email.toLowerCase(),
    role: fields.role,
    password_hash: fields.passwordHash,
    created_at: now.toISOString(),
    disabled_at: null,
  };
  const added = await db
    .insertInto('staff')
    .values(row)
    .onConflict((oc) => oc.column('email').doNothing())
    .returning('id')
    .execute();
  return added.length === 1 ? member(row) : null;
}

export async function listStaff(db: Db): Promise<(StaffMember & { createdAt: string })[]> {
  const rows = await db
    .selectFrom('staff')
    .select(['id', 'name', 'email', 'role', 'created_at'])
    .where('disabled_at', 'is', null)
    .orderBy('name')
    .execute();
  return rows.map((r) => ({ ...member(r), createdAt: r.created_at }));
}

/** The live account of an address, with its password's hash. */
export async function staffByEmail(
  db: Db,
  email: string,
): Promise<(StaffMember & { passwordHash: string }) | undefined> {
  const row = await db
    .selectFrom('staff')
    .selectAll()
    .where('email', '=', email.toLowerCase())
    .where('disabled_at', 'is', null)
    .executeTakeFirst();
  return row === undefined ? undefined : { ...member(row), passwordHash: row.password_hash };
}

const tokenHash = sessionTokenHash;

/** Starts a session: a new token of 256 random bits, of which only the hash is kept. */
export async function startSession(db: Db, staffId: string, now: Date): Promise<string> {
  const { token, hash } = newSessionToken();
  const at = now.toISOString();
  await db
    .insertInto('staff_sessions')
    .values({ token_hash: hash, staff_id: staffId, created_at: at, last_seen_at: at })
    .execute();
  return token;
}

export type { SessionLimits };

/**
 * The member of staff a token is a live session of, its idle time renewed; a session past either
 * limit (or of an account disabled since) is ended here.
 */
export async function sessionMember(
  db: Db,
  token: string,
  now: Date,
  limits: SessionLimits,
): Promise<StaffMember | null> {
  const hash = tokenHash(token);
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select([
      'staff.id',
      'staff.name',
      'staff.email',
      'staff.role',
      'staff.disabled_at',
      'staff_sessions.created_at',
      'staff_sessions.last_seen_at',
    ])
    .where('staff_sessions.token_hash', '=', hash)
    .executeTakeFirst();
  if (row === undefined) return null;
  if (row.disabled_at !== null || !sessionLive(row.created_at, row.last_seen_at, now, limits)) {
    await endSession(db, token);
    return null;
  }
  // Written at most once a minute: every page of a busy agent need not write.
  if (seenLongAgo(row.last_seen_at, now))
    await db
      .updateTable('staff_sessions')
      .set({ last_seen_at: now.toISOString() })
      .where('token_hash', '=', hash)
      .execute();
  return member(row);
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash(token)).execute();
}

/** Failed sign-ins of each subject since `since`. */
export async function failuresSince(
  db: Db,
  subjects: readonly string[],
  since: Date,
): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('staff_sign_in_failures')
    .select(['subject', (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('subject', 'in', subjects)
    .where('at', '>', since.toISOString())
    .groupBy('subject')
    .execute();
  return new Map(rows.map((r) => [r.subject, Number(r.n)]));
}

/** Counts a failed sign-in against each subject; forgets failures older than `forgetBefore`. */
export async function noteFailure(
  db: Db,
  subjects: readonly string[],
  now: Date,
  forgetBefore: Date,
): Promise<void> {
  await db
    .insertInto('staff_sign_in_failures')
    .values(subjects.map((subject) => ({ subject, at: now.toISOString() })))
    .execute();
  await db.deleteFrom('staff_sign_in_failures').where('at', '<', forgetBefore.toISOString()).execute();
}

/** A successful sign-in forgets the account's failures. */
export async function clearFailures(db: Db, subject: string): Promise<void> {
  await db.deleteFrom('staff_sign_in_failures').where('subject', '=', subject).execute();
}

/** Sets an account's password and ends every session of it; the caller starts a new one. */
export async function setPassword(db: Db, staffId: string, passwordHash: string): Promise<void> {
  await db.updateTable('staff').set({ password_hash: passwordHash }).where('id', '=', staffId).execute();
  await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
}
