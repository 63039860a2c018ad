/** One entry of a drop-down: its code (the option's value) and its label. */
export interface OptionEntry {
  code: string;
  label: string;
}

/**
 * A list as the store keeps it, which holds texts only. A list of one empty entry still gives a
 * text, so it is never the empty text that means "not loaded yet".
 */
export const listToText = (list: readonly OptionEntry[]): string => JSON.stringify(list);

/** The entries that `listToText` kept; a text that is not such a list gives none. */
export function listFromText(text: string): OptionEntry[] {
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.map((e: { code?: unknown; label?: unknown }) => ({
      code: typeof e.code === 'string' ? e.code : '',
      label: typeof e.label === 'string' ? e.label : '',
    }));
  } catch {
    return [];
  }
}
