import { CONTENT_MENUS, CONTENT_PRIVACY_POLICY, PUBLIC_URL_TOKEN } from '../seed/content.ts';
import type { ActionContext, ActionHandler } from './types.ts';

async function readContent(ctx: ActionContext, key: string): Promise<string> {
  const row = await ctx.db.selectFrom('content').select('body').where('key', '=', key).executeTakeFirst();
  return (row?.body ?? '').replaceAll(PUBLIC_URL_TOKEN, ctx.settings.publicUrl);
}

/** The privacy policy, as edited in the content table. */
export const getPrivacyPolicy: ActionHandler = (ctx) => readContent(ctx, CONTENT_PRIVACY_POLICY);

/** The dynamic links; links to the back office's own pages follow its public address. */
export const getMenus: ActionHandler = (ctx) => readContent(ctx, CONTENT_MENUS);
