import type { Db } from '../db/database.ts';
import type { Settings } from '../shared/settings.ts';
import { LANGUAGES } from '../i18n/language.ts';
import { readContent } from './actions.ts';
import { CONTENT_MENUS, CONTENT_PRIVACY_POLICY } from './texts.ts';

function webOrigin(address: string): string | undefined {
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The origins of the pages the app opens in its in-app browser: the dynamic links, the feedback
 * page (the back office's own) and the web links of the privacy policy, as the content says now.
 * Only those may be framed; an edit of the content takes effect at the next start.
 */
export async function framedOrigins(ctx: { db: Db; settings: Settings }): Promise<string[]> {
  // Both languages' texts, which may link to different pages.
  const menus = (await Promise.all(LANGUAGES.map((l) => readContent(ctx, CONTENT_MENUS, l)))).join(',');
  const policy = (await Promise.all(LANGUAGES.map((l) => readContent(ctx, CONTENT_PRIVACY_POLICY, l)))).join(
    '\n',
  );
  const addresses = [
    `${ctx.settings.publicUrl}/feedback`,
    // "title|URL" entries joined by ",".
    ...menus.split(',').map((entry) => entry.split('|')[1] ?? ''),
    ...[...policy.matchAll(/\bhref\s*=\s*["']([^"']*)["']/gi)].map((m) => m[1] ?? ''),
  ];
  const origins = addresses.map(webOrigin).filter((origin) => origin !== undefined);
  return [...new Set(origins)];
}
