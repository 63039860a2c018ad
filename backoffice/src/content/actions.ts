import type { Db } from '../db/database.ts';
import type { ActionHandler } from '../shared/feature-shape.ts';
import type { Settings } from '../shared/settings.ts';
import type { Language } from '../i18n/language.ts';
import { findContent } from './queries.ts';
import { CONTENT_MENUS, CONTENT_PRIVACY_POLICY, PUBLIC_URL_TOKEN } from './texts.ts';

/** An editable text in `language` (English where it has no Hindi), with the back office's public address put in. */
export async function readContent(
  ctx: { db: Db; settings: Settings },
  key: string,
  language: Language = 'en',
): Promise<string> {
  return ((await findContent(ctx.db, key, language)) ?? '').replaceAll(
    PUBLIC_URL_TOKEN,
    ctx.settings.publicUrl,
  );
}

// The content replies are the operator's texts as stored: the policy is stored with its marker,
// the links as the list the app reads (the defaults are written through the contract's encoder).

/** The privacy policy, as edited in the content table. */
export const getPrivacyPolicy: ActionHandler = (ctx) =>
  readContent(ctx, CONTENT_PRIVACY_POLICY, ctx.language);

/** The dynamic links; links to the back office's own pages follow its public address. */
export const getMenus: ActionHandler = (ctx) => readContent(ctx, CONTENT_MENUS, ctx.language);
