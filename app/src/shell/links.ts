import { field } from '../service/reply.ts';

export interface DynamicLink {
  title: string;
  url: string;
}

/** Entries at every ",", each a title and a URL at "|"; nothing trimmed, missing fields empty. */
export function parseDynamicLinks(text: string): DynamicLink[] {
  return text.split(',').map((entry) => ({ title: field(entry, 0), url: field(entry, 1) }));
}

/** The URL of the last entry titled exactly "Feedback", if there is one. */
export function feedbackUrl(text: string): string | undefined {
  let url: string | undefined;
  for (const link of parseDynamicLinks(text)) if (link.title === 'Feedback') url = link.url;
  return url;
}
