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
  const [group, ...rest] = process.argv.slice(2);
  process.exitCode = await (group === 'staff' ? runStaffCommand : runCommand)(
    db,
    group === 'staff' ? rest : process.argv.slice(2),
    () => new Date(),
    (line) => process.stdout.write(`${line}\n`),
    (line) => process.stderr.write(`${line}\n`),
  );
} finally {
  await db.destroy();
}
