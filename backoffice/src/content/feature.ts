import type { Feature } from '../shared/feature-shape.ts';
import { getMenus, getPrivacyPolicy } from './actions.ts';
import { contentMigrations } from './migrations.ts';
import { insertMissingContent } from './queries.ts';
import { privacyRoutes } from './routes.ts';
import {
  CONTENT_MENUS,
  CONTENT_PRIVACY_POLICY,
  DEFAULT_MENUS,
  DEFAULT_MENUS_HI,
  DEFAULT_PRIVACY_POLICY,
  DEFAULT_PRIVACY_POLICY_HI,
} from './texts.ts';

/** The privacy policy and the dynamic links, editable in the content table. */
export const contentFeature = {
  name: 'content',
  migrations: contentMigrations,
  // The default texts in both languages; content that someone has edited is left as it is.
  seed: (db) =>
    insertMissingContent(db, [
      { key: CONTENT_PRIVACY_POLICY, body: DEFAULT_PRIVACY_POLICY, body_hi: DEFAULT_PRIVACY_POLICY_HI },
      { key: CONTENT_MENUS, body: DEFAULT_MENUS, body_hi: DEFAULT_MENUS_HI },
    ]),
  actions: { GetPrivacyPolicy: getPrivacyPolicy, GetMenus: getMenus },
  routes: privacyRoutes,
} satisfies Feature;
