import { compiledOnce, ONE_ROW } from '../db/compiled-once.ts';
import type { Db } from '../db/database.ts';
import type { Language } from '../i18n/language.ts';
import type { ContentTable } from './schema.ts';

/**
 * The body stored under a key in `language`, the English where it has no Hindi, or undefined
 * when there is none.
 */
export async function findContent(
  db: Db,
  key: string,
  language: Language = 'en',
): Promise<string | undefined> {
  const row = (await contentOf(db, key))[0];
  return row === undefined ? undefined : language === 'hi' ? (row.body_hi ?? row.body) : row.body;
}

const contentOf = compiledOnce(
  (db, key: string) =>
    db.selectFrom('content').select(['body', 'body_hi']).where('key', '=', key).limit(ONE_ROW),
  ['\u0000key'],
);

/**
 * Stores the bodies of keys that have none yet, and the Hindi of a body still as first written
 * that has none; a body someone has edited is left as it is, with no Hindi of an older text.
 */
export async function insertMissingContent(db: Db, rows: readonly ContentTable[]): Promise<void> {
  await db
    .insertInto('content')
    .values([...rows])
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  for (const row of rows) {
    await db
      .updateTable('content')
      .set({ body_hi: row.body_hi })
      .where('key', '=', row.key)
      .where('body', '=', row.body)
      .where('body_hi', 'is', null)
      .execute();
  }
}

/** Replaces the body stored under a key; gives the body it had, or undefined when it had none. */
export async function replaceContent(db: Db, key: string, body: string): Promise<string | undefined> {
  const before = await db.selectFrom('content').select('body').where('key', '=', key).executeTakeFirst();
  if (before === undefined) await db.insertInto('content').values({ key, body }).execute();
  else await db.updateTable('content').set({ body }).where('key', '=', key).execute();
  return before?.body;
}
