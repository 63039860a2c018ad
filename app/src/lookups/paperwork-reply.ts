import { paperworkReply, stateListReply } from '@trovik/contract/replies/paperwork';
import { decodeEntries } from '@trovik/contract/codec/entries';
import type { NameOf } from '@trovik/contract/codec/layout';
import type { ResultRow } from '../shell/result-table.ts';
import type { OptionEntry } from '../shell/stored-list.ts';

/**
 * The state list as GetState gives it, taken as it comes. No status is looked for, so an error
 * text becomes options too.
 */
export function stateOptions(reply: string): OptionEntry[] {
  return decodeEntries(stateListReply, reply).map(({ code, name }) => ({ code, label: name }));
}

/** The nine rows of the result card, top to bottom; the website is the last. */
export const PAPERWORK_ROWS: readonly ResultRow<NameOf<(typeof paperworkReply)['fields']>>[] = [
  { label: 'State', id: 'spStateName', field: 'state' },
  { label: 'In ST Forms', id: 'spInStForms', field: 'inStForms' },
  { label: 'In No Forms', id: 'spInNoForms', field: 'inNoForms' },
  { label: 'Entry Tax', id: 'spEntryTax', field: 'entryTax' },
  { label: 'Out ST Forms', id: 'spOutStForms', field: 'outStForms' },
  { label: 'Out No Forms', id: 'spOutNoForms', field: 'outNoForms' },
  { label: 'Remarks', id: 'spRemarks', field: 'remarks' },
  { label: 'Permit Limitations', id: 'spPermitLimitations', field: 'permitLimitations' },
  { label: 'Sales Tax Website', id: 'spSalesTaxWebsite', field: 'website' },
];

/** The website link's address: the reply gives the host without its scheme. */
export const salesTaxHref = (host: string): string => `http://${host}`;
