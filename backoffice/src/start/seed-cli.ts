/*
 * Migrates the configured database, then seeds it from the feature list, and prints whether this
 * run seeded it or found it already seeded.
 */
import { openDatabase } from '../db/database.ts';
import { allMigrations, migrate } from '../db/migrate.ts';
import { seedDatabase } from '../db/seed.ts';
import { loadPackageSource } from '../shared/directory-source.ts';
import { FEATURES } from './feature-list.ts';
import { readSettings } from '../shared/settings.ts';

const settings = readSettings();
const db = await openDatabase(settings.databaseUrl);
try {
  await migrate(db, allMigrations(FEATURES));
  // Taken after the migrations, so the printed time covers only loading the package source and
  // seeding.
  const started = Date.now();
  const outcome = await seedDatabase(db, FEATURES, loadPackageSource());
  console.log(
    outcome.first
      ? `Seeded the database in ${Date.now() - started} ms.`
      : `Already seeded; nothing changed (checked in ${Date.now() - started} ms).`,
  );
} finally {
  await db.destroy();
}
