import { menusReply } from '@trovik/contract/replies/content';
import { decodeEntries } from '@trovik/contract/codec/entries';

/** Entries at every ",", each a title and a URL at "|"; nothing trimmed, missing fields empty. */
export function parseDynamicLinks(text: string): { title: string; url: string }[] {
  return decodeEntries(menusReply, text);
}

/** The URL of the last entry titled exactly "Feedback", if there is one. */
export function feedbackUrl(text: string): string | undefined {
  let url: string | undefined;
  for (const link of parseDynamicLinks(text)) if (link.title === 'Feedback') url = link.url;
  return url;
}
