import type { DirectorySource } from '../shared/directory-source.ts';
import type { Feature, SeedEnv } from '../shared/feature-shape.ts';
import type { Db } from './database.ts';

const SEEDED_KEY = 'seeded';

export interface SeedOutcome {
  /** Whether this run wrote the first seed mark (a fresh database). */
  first: boolean;
}

/** Every feature's seed, in list order; each is idempotent, so a second run changes nothing. */
export async function seedDatabase(
  db: Db,
  features: readonly Feature[],
  directory: DirectorySource,
  now: SeedEnv['now'] = () => new Date(),
): Promise<SeedOutcome> {
  for (const feature of features) await feature.seed?.(db, { directory, now });
  const marked = await db
    .insertInto('meta')
    .values({ key: SEEDED_KEY, value: now().toISOString() })
    .onConflict((oc) => oc.column('key').doNothing())
    .executeTakeFirst();
  return { first: Number(marked.numInsertedOrUpdatedRows ?? 0) > 0 };
}

/**
 * Whether a start must seed: on the first start, and again after migrations have run (new tables
 * may want their seed); other starts find the mark and go on at once, without reading the directory.
 */
export async function seedNeeded(db: Db, schemaChanged: boolean): Promise<boolean> {
  const mark = await db.selectFrom('meta').select('value').where('key', '=', SEEDED_KEY).executeTakeFirst();
  return mark === undefined || schemaChanged;
}

/** Seeds when `seedNeeded` says so; gives whether it did. */
export async function seedIfNeeded(
  db: Db,
  features: readonly Feature[],
  options: { schemaChanged: boolean; directory: () => DirectorySource },
): Promise<boolean> {
  if (!(await seedNeeded(db, options.schemaChanged))) return false;
  await seedDatabase(db, features, options.directory());
  return true;
}
