import type { Db } from '../db/database.ts';
import type { Feature } from '../feature.ts';
import { getMenus, getPrivacyPolicy } from './actions.ts';
import { CONTENT_MENUS, CONTENT_PRIVACY_POLICY, DEFAULT_MENUS, DEFAULT_PRIVACY_POLICY } from './texts.ts';

/** Writes the default texts; content that someone has edited is left as it is. */
async function seedContent(db: Db): Promise<void> {
  await db
    .insertInto('content')
    .values([
      { key: CONTENT_PRIVACY_POLICY, body: DEFAULT_PRIVACY_POLICY },
      { key: CONTENT_MENUS, body: DEFAULT_MENUS },
    ])
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
}

/** The privacy policy and the dynamic links, editable in the content table. */
export const contentFeature = {
  name: 'content',
  // The content table is one of the core's first tables.
  migrations: {},
  seed: seedContent,
  actions: { GetPrivacyPolicy: getPrivacyPolicy, GetMenus: getMenus },
} satisfies Feature;
