import { migrate, openDatabase } from './db/database.ts';
import { seedDatabase } from './seed/seed.ts';
import { readSettings } from './settings.ts';

const settings = readSettings();
const db = await openDatabase(settings.databaseUrl);
try {
  await migrate(db);
  const started = Date.now();
  const counts = await seedDatabase(db);
  console.log(
    `Seeded ${counts.pincodes} pincodes and ${counts.branches} branches in ${Date.now() - started} ms.`,
  );
} finally {
  await db.destroy();
}
