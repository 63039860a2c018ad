/**
 * The seeding process `seedInOwnProcess` starts: sent the database's address, it seeds it with
 * its own connection and ends, with status 0 once it has, or 1 after sending what failed.
 */
import { openDatabase } from '../db/database.ts';
import { seedDatabase } from '../db/seed.ts';
import { loadPackageSource } from '../shared/directory-source.ts';
import { FEATURES } from './feature-list.ts';
import type { SeedFailure, SeedOrder } from './seed-process.ts';

async function seed({ databaseUrl, pooler, schema }: SeedOrder): Promise<void> {
  const db = await openDatabase(databaseUrl, {
    applicationName: 'trovik-backoffice',
    pooler,
    ...(schema === undefined ? {} : { schema }),
  });
  try {
    await seedDatabase(db, FEATURES, loadPackageSource());
  } finally {
    await db.destroy();
  }
}

function failureOf(error: unknown): SeedFailure {
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? { message, code } : { message };
}

let answered = false;
// The back office gone (stopped while this seeds): nobody waits for the seed any more. A seed of
// SQLite runs through without yielding, so it ends first and this comes after.
process.once('disconnect', () => {
  if (!answered) process.exit(1);
});
const hangUp = (): void => {
  if (process.connected) process.disconnect();
};
process.once('message', (order: SeedOrder) => {
  void seed(order).then(
    () => {
      answered = true;
      hangUp();
    },
    (error: unknown) => {
      answered = true;
      process.exitCode = 1;
      if (process.connected) process.send?.(failureOf(error), hangUp);
    },
  );
});
