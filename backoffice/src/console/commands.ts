/*
 * Carries out the staff subcommands of the operations command line: it checks the arguments one by
 * one, then lists the accounts or creates one. Text goes out through the two callbacks and the
 * result is an exit status: 0 for done, 1 for an e-mail already taken, 2 for wrong arguments.
 */
import type { Db } from '../db/database.ts';
import { hashPassword, initialPassword } from './password.ts';
import { ROLES, type Role } from './schema.ts';
import { listStaff, insertStaff } from './staff.ts';

export const STAFF_USAGE = `Usage:
  npm run ops -- staff create NAME EMAIL ROLE    (ROLE: ${ROLES.join(', ')})
  npm run ops -- staff list`;

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/**
 * `staff create` makes an account with a random initial password, printed this once; `staff
 * list` lists the accounts. Gives the exit status.
 */
export async function runStaffCommand(
  db: Db,
  args: readonly string[],
  now: () => Date,
  out: (line: string) => void,
  err: (line: string) => void,
): Promise<number> {
  const [verb, name, email, role, ...rest] = args;
  if (verb === 'list' && name === undefined) {
    for (const s of await listStaff(db)) out([s.id, s.name, s.email, s.role, s.createdAt].join('\t'));
    return 0;
  }
  // Arguments are positional, so a missing role also covers a missing name or e-mail.
  if (verb !== 'create' || role === undefined || rest.length > 0) {
    err(STAFF_USAGE);
    return 2;
  }
  if (name === undefined || name.trim() === '' || name.length > 100) {
    err('NAME must be given, at most 100 characters (quote a name with spaces)');
    return 2;
  }
  if (email === undefined || email.length > 254 || !EMAIL.test(email)) {
    err(`${email ?? ''} is not an e-mail address`);
    return 2;
  }
  if (!(ROLES as readonly string[]).includes(role)) {
    err(`ROLE must be one of ${ROLES.join(', ')}`);
    return 2;
  }
  const password = initialPassword();
  const made = await insertStaff(
    db,
    { name: name.trim(), email, role: role as Role, passwordHash: await hashPassword(password) },
    now(),
  );
  // The password is printed only after the insert succeeded; here it is dropped unseen.
  if (made === null) {
    err(`${email} has an account already`);
    return 1;
  }
  out(`Staff account ${made.id} for ${made.name} <${made.email}> (${made.role}); initial password:`);
  out(password);
  out('It is shown this once: hand it to its holder by a safe way; it signs in at /console.');
  return 0;
}
