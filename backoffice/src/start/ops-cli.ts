/*
 * Runs one command from the command line against the configured database, migrated first, and
 * leaves its result as the exit status.
 */
import { openDatabase } from '../db/database.ts';
import { allMigrations, migrate } from '../db/migrate.ts';
import { runStaffCommand } from '../console/commands.ts';
import { runCommand } from '../operations/commands.ts';
import { readSettings } from '../shared/settings.ts';
import { FEATURES } from './feature-list.ts';

const settings = readSettings();
const db = await openDatabase(settings.databaseUrl);
try {
  await migrate(db, allMigrations(FEATURES));
  // Only `staff` is taken off before its command runs: `staff a b` passes on `a b`, while `x a`
  // passes on `x a` whole.
  const [group, ...rest] = process.argv.slice(2);
  const out = (line: string) => process.stdout.write(`${line}\n`);
  const err = (line: string) => process.stderr.write(`${line}\n`);
  const now = () => new Date();
  // Set rather than passed to process.exit, which would end the process before the finally block
  // closes the database.
  process.exitCode =
    group === 'staff'
      ? await runStaffCommand(db, rest, now, out, err)
      : await runCommand(db, process.argv.slice(2), now, out, err, settings);
} finally {
  await db.destroy();
}
