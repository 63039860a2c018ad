import { field } from '../service/reply.ts';
import type { ResultRow } from './lookup-reply.ts';

/** One entry of the state drop-down; the placeholder has the empty code. */
export interface StateOption {
  code: string;
  label: string;
}

/**
 * The state list as GetState gives it: "code|name" entries joined by ",", taken as they come.
 * No status is looked for, so an error text becomes options too.
 */
export function stateOptions(reply: string): StateOption[] {
  return reply.split(',').map((entry) => {
    const parts = entry.split('|');
    return { code: parts[0] ?? '', label: parts[1] ?? '' };
  });
}

/**
 * The state list as the store keeps it. A list built from an empty reply still has its one empty
 * entry, so it is never the empty text that means "not loaded yet".
 */
export function stateListText(options: readonly StateOption[]): string {
  return JSON.stringify(options);
}

/** The options that `stateListText` kept; a text that is not such a list gives none. */
export function stateListFromText(text: string): StateOption[] {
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

export function isPaperworkSuccess(reply: string): boolean {
  return reply.includes('SUCCESS');
}

/** The nine rows of the result card, top to bottom; the website is the last. */
export const PAPERWORK_ROWS: readonly ResultRow[] = [
  { label: 'State', id: 'spStateName', field: 3 },
  { label: 'In ST Forms', id: 'spInStForms', field: 4 },
  { label: 'In No Forms', id: 'spInNoForms', field: 5 },
  { label: 'Entry Tax', id: 'spEntryTax', field: 7 },
  { label: 'Out ST Forms', id: 'spOutStForms', field: 9 },
  { label: 'Out No Forms', id: 'spOutNoForms', field: 10 },
  { label: 'Remarks', id: 'spRemarks', field: 13 },
  { label: 'Permit Limitations', id: 'spPermitLimitations', field: 15 },
  { label: 'Sales Tax Website', id: 'spSalesTaxWebsite', field: 14 },
];

/** The website link's text and address: the reply gives the host without its scheme. */
export function salesTaxLink(reply: string): { text: string; href: string } {
  const host = field(reply, 14);
  return { text: host, href: `http://${host}` };
}
