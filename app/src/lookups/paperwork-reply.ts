import { paperworkReply, stateListReply } from '@trovik/contract/replies/paperwork';
import { decodeEntries } from '@trovik/contract/codec/entries';
import type { NameOf } from '@trovik/contract/codec/layout';
import type { ResultRow } from '../shell/result-table.ts';
import type { OptionEntry } from '../shell/stored-list.ts';
import * as lookups from '../i18n/en/lookups.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('lookups');

/**
 * The state list as GetState gives it, taken as it comes. No status is looked for, so an error
 * text becomes options too.
 */
export function stateOptions(reply: string): OptionEntry[] {
  return decodeEntries(stateListReply, reply).map(({ code, name }) => ({ code, label: name }));
}

/** The nine rows of the result card, top to bottom; the website is the last. */
export const PAPERWORK_ROWS: readonly ResultRow<NameOf<(typeof paperworkReply)['fields']>>[] = [
  { label: t(lookups.state), id: 'spStateName', field: 'state' },
  { label: t(lookups.inStForms), id: 'spInStForms', field: 'inStForms' },
  { label: t(lookups.inNoForms), id: 'spInNoForms', field: 'inNoForms' },
  { label: t(lookups.entryTax), id: 'spEntryTax', field: 'entryTax' },
  { label: t(lookups.outStForms), id: 'spOutStForms', field: 'outStForms' },
  { label: t(lookups.outNoForms), id: 'spOutNoForms', field: 'outNoForms' },
  { label: t(lookups.remarks), id: 'spRemarks', field: 'remarks' },
  { label: t(lookups.permitLimitations), id: 'spPermitLimitations', field: 'permitLimitations' },
  { label: t(lookups.salesTaxWebsite), id: 'spSalesTaxWebsite', field: 'website' },
];

/** The website link's address: the reply gives the host without its scheme. */
export const salesTaxHref = (host: string): string => `http://${host}`;
