/** The languages the back office answers in; English is the one every call gets unless it asks. */
export const LANGUAGES = ['en', 'hi'] as const;
export type Language = (typeof LANGUAGES)[number];

const known = (tag: string): Language | undefined => {
  const primary = tag.split('-')[0]?.trim().toLowerCase();
  return primary === 'en' || primary === 'hi' ? primary : undefined;
};

/**
 * The language a call asks for in its `Accept-Language` header (`hi-IN`, `en-IN;q=0.8`, …): the
 * one of ours with the highest weight, the first listed among equals; English when it names
 * neither or says nothing.
 */
export function languageOf(header: string | readonly string[] | undefined): Language {
  if (header === undefined) return 'en';
  const text = typeof header === 'string' ? header : header.join(',');
  let best: Language = 'en';
  let bestWeight = 0;
  for (const part of text.split(',')) {
    const [tag = '', ...params] = part.split(';');
    const language = known(tag);
    if (language === undefined) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    if (Number.isFinite(weight) && weight > bestWeight) {
      best = language;
      bestWeight = weight;
    }
  }
  return best;
}
