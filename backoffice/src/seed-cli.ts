/*
 * Migrates the configured database, then seeds it and prints whether anything was written and how
 * long that took.
 */
import { migrate, openDatabase } from './db/database.ts';
import { seedDatabase } from './db/seed.ts';
import { readSettings } from './settings.ts';

const settings = readSettings();
const db = await openDatabase(settings.databaseUrl);
try {
  // Must finish before seeding, which needs the current tables; its time is not in the printed
  // figure.
  await migrate(db);
  const started = Date.now();
  const outcome = await seedDatabase(db);
  console.log(
    outcome.first
      ? `Seeded the database in ${Date.now() - started} ms.`
      : `Already seeded; nothing changed (checked in ${Date.now() - started} ms).`,
  );
} finally {
  // Runs after a failure too, so the error still surfaces but no connection is left open.
  await db.destroy();
}
