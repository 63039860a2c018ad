// The last pickup request's details, kept on the phone so that the next request starts filled in:
// the sender, the contact and the package (not the day, the time, the reference or the remarks,
// which belong to one pickup). The customer can forget them from the form.
import { getItem, removeItem, setItem } from '../platform/storage.ts';

/** The form's controls whose values are kept, by their key in the kept record. */
export const KEPT_FIELDS = [
  'account',
  'name',
  'company',
  'address',
  'origin',
  'city',
  'state',
  'telephone',
  'mobile',
  'email',
  'consignorName',
  'consignorMobile',
  'consignorEmail',
  'pieces',
  'weight',
  'destination',
  'cityDestn',
  'stateDestn',
  'payment',
  'product',
  'packaging',
] as const;

export type KeptField = (typeof KEPT_FIELDS)[number];

export interface KeptPickup {
  values: Partial<Record<KeptField, string>>;
  /** The account's contract type as its look-up gave it; absent when none was made. */
  contractType?: string;
  /** The contact is the person at the pickup location. */
  sameContact?: boolean;
}

export function readKeptPickup(): KeptPickup | undefined {
  const text = getItem('pickupLastRequest');
  if (text === null) return undefined;
  try {
    const parsed = JSON.parse(text) as Partial<KeptPickup> | null;
    if (typeof parsed !== 'object' || parsed === null || typeof parsed.values !== 'object') return undefined;
    const values: KeptPickup['values'] = {};
    for (const key of KEPT_FIELDS) {
      const value = (parsed.values as Record<string, unknown> | null)?.[key];
      if (typeof value === 'string') values[key] = value;
    }
    return {
      values,
      ...(typeof parsed.contractType === 'string' ? { contractType: parsed.contractType } : {}),
      ...(parsed.sameContact === true ? { sameContact: true } : {}),
    };
  } catch {
    return undefined;
  }
}

export function keepPickup(kept: KeptPickup): void {
  setItem('pickupLastRequest', JSON.stringify(kept));
}

export function forgetPickup(): void {
  removeItem('pickupLastRequest');
}
