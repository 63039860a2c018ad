import type { Db } from '../db/database.ts';
import { NOBODYS_HASH, passwordMatches } from './password.ts';
import {
  clearFailures,
  failuresSince,
  noteFailure,
  startSession,
  staffByEmail,
  type StaffMember,
} from './staff.ts';

/** Failed sign-ins allowed in 15 minutes: per account, and per client (which may try many). */
export const SIGN_IN_LIMITS = { windowMs: 15 * 60_000, perAccount: 5, perClient: 20 } as const;

export type SignInOutcome =
  { member: StaffMember; token: string } | { refusal: 'wrong' | 'account-limit' | 'client-limit' };

/**
 * Checks an address and password. An unknown address costs the same hash as a known one, and a
 * failure counts against the address and the client alike, so that neither guessing one account's
 * password nor trying one password on many accounts goes far.
 */
export async function signIn(
  db: Db,
  email: string,
  password: string,
  client: string,
  now: Date,
): Promise<SignInOutcome> {
  const account = `account:${email.toLowerCase()}`;
  const from = `client:${client}`;
  const since = new Date(now.getTime() - SIGN_IN_LIMITS.windowMs);
  const failures = await failuresSince(db, [account, from], since);
  if ((failures.get(from) ?? 0) >= SIGN_IN_LIMITS.perClient) return { refusal: 'client-limit' };
  if ((failures.get(account) ?? 0) >= SIGN_IN_LIMITS.perAccount) return { refusal: 'account-limit' };
  const member = await staffByEmail(db, email);
  const matches = await passwordMatches(password, member?.passwordHash ?? (await NOBODYS_HASH));
  if (member === undefined || !matches) {
    await noteFailure(db, [account, from], now, since);
    return { refusal: 'wrong' };
  }
  await clearFailures(db, account);
  const token = await startSession(db, member.id, now);
  return { member: { id: member.id, name: member.name, email: member.email, role: member.role }, token };
}

export const SIGN_IN_REFUSALS: Record<Exclude<SignInOutcome, { member: unknown }>['refusal'], string> = {
  wrong: 'The e-mail address or the password is wrong.',
  'account-limit': 'Too many failed sign-ins for this account. Please wait 15 minutes and try again.',
  'client-limit': 'Too many failed sign-ins from this connection. Please wait 15 minutes and try again.',
};
