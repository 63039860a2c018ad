import type { cityStateReply, pincodeReply } from '@trovik/contract/replies/pincode';
import type { Fields, NameOf } from '@trovik/contract/codec/layout';
import type { ResultRow } from '../shell/result-table.ts';
import { readDecimal } from '../shell/map-popup-point.ts';
import * as lookups from '../i18n/en/lookups.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('lookups');

type PincodeFields = Fields<(typeof pincodeReply)['fields']>;
type CityStateFields = Fields<(typeof cityStateReply)['fields']>;

/** Pincode Finder's rows, top to bottom. */
export const PINCODE_ROWS: readonly ResultRow<NameOf<(typeof pincodeReply)['fields']>>[] = [
  { label: t(lookups.serviceable), id: 'spService', field: 'serviceable' },
  { label: t(lookups.serviceType), id: 'spServiceType', field: 'serviceType' },
  { label: t(lookups.branchCode), id: 'spBranchCode', field: 'branchCode' },
  { label: t(lookups.branchName), id: 'spBranchName', field: 'branchName' },
];

/** A serviceable flag as a word: "Y" and "N" are codes, not what a customer reads. */
export function serviceableWord(flag: string): string {
  if (flag === 'Y') return t(lookups.yes);
  if (flag === 'N') return t(lookups.no);
  return flag;
}

/** Service Center Finder's rows, top to bottom. */
export const SERVICE_CENTER_ROWS: readonly ResultRow<NameOf<(typeof cityStateReply)['fields']>>[] = [
  { label: t(lookups.branchCode), id: 'scCode', field: 'branchCode' },
  { label: t(lookups.branchName), id: 'scAddress', field: 'branchName' },
  { label: t(lookups.serviceType), id: 'scStd', field: 'serviceType' },
  { label: t(lookups.serviceable), id: 'scYN', field: 'serviceable', format: serviceableWord },
  { label: t(lookups.city), id: 'scCity', field: 'city' },
  { label: t(lookups.state), id: 'scState', field: 'state' },
  { label: t(lookups.latitude), id: 'scLat', field: 'latitude' },
  { label: t(lookups.longitude), id: 'scLong', field: 'longitude' },
];

/** What Pincode Finder shows: the serviceable flag as a word. */
export function pincodeShown(fields: PincodeFields): PincodeFields {
  return { ...fields, serviceable: serviceableWord(fields.serviceable) };
}

/** Whether a found pincode is one the company does not serve: no paperwork to look up for it. */
export const notServed = (fields: PincodeFields): boolean => fields.serviceable === 'N';

export type BranchDetail = 'address' | 'phone' | 'hours';

/**
 * The branch's address, phone and opening hours, where the reply carries them after its position
 * (fields 10 to 12); today's replies end at the position, and then there is nothing to show.
 */
export function branchDetails(reply: string): Record<BranchDetail, string> {
  const fields = reply.split('|');
  return { address: fields[10] ?? '', phone: fields[11] ?? '', hours: fields[12] ?? '' };
}

export const BRANCH_ROWS: readonly ResultRow<BranchDetail>[] = [
  { label: t(lookups.branchAddress), id: 'scBranchAddress', field: 'address', hideWhenEmpty: true },
  { label: t(lookups.branchPhone), id: 'scPhone', field: 'phone', hideWhenEmpty: true },
  { label: t(lookups.branchHours), id: 'scHours', field: 'hours', hideWhenEmpty: true },
];

/** A position text that reads as zero: empty, blank, or a number equal to 0. */
export function readsAsZero(text: string): boolean {
  return text.trim() === '' || readDecimal(text) === 0;
}

/** Where the service centre's map points, or undefined when the reply's position reads as zero. */
export function branchPoint(
  fields: CityStateFields,
): { lat: string; lng: string; title: string } | undefined {
  const { latitude: lat, longitude: lng } = fields;
  if (readsAsZero(lat) || readsAsZero(lng)) return undefined;
  return { lat, lng, title: fields.branchName };
}
