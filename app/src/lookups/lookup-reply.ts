import type { cityStateReply, pincodeReply } from '@trovik/contract/replies/pincode';
import type { Fields, NameOf } from '@trovik/contract/codec/layout';
import type { ResultRow } from '../shell/result-table.ts';
import { readDecimal } from '../shell/map-popup-point.ts';

type PincodeFields = Fields<(typeof pincodeReply)['fields']>;
type CityStateFields = Fields<(typeof cityStateReply)['fields']>;

/** Pincode Finder's rows, top to bottom. */
export const PINCODE_ROWS: readonly ResultRow<NameOf<(typeof pincodeReply)['fields']>>[] = [
  { label: 'Is this Serviceable?', id: 'spService', field: 'serviceable' },
  { label: 'Service Type', id: 'spServiceType', field: 'serviceType' },
  { label: 'Branch Code', id: 'spBranchCode', field: 'branchCode' },
  { label: 'Branch Name', id: 'spBranchName', field: 'branchName' },
];

/** Service Center Finder's rows, top to bottom. */
export const SERVICE_CENTER_ROWS: readonly ResultRow<NameOf<(typeof cityStateReply)['fields']>>[] = [
  { label: 'Branch Code', id: 'scCode', field: 'branchCode' },
  { label: 'Branch Name', id: 'scAddress', field: 'branchName' },
  { label: 'Service Type', id: 'scStd', field: 'serviceType' },
  { label: 'Is this Serviceable?', id: 'scYN', field: 'serviceable' },
  { label: 'City', id: 'scCity', field: 'city' },
  { label: 'State', id: 'scState', field: 'state' },
  { label: 'Latitude', id: 'scLat', field: 'latitude' },
  { label: 'Longitude', id: 'scLong', field: 'longitude' },
];

/** What Pincode Finder shows: the serviceable flag reads "Yes" when it is exactly "Y". */
export function pincodeShown(fields: PincodeFields): PincodeFields {
  return fields.serviceable === 'Y' ? { ...fields, serviceable: 'Yes' } : fields;
}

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
