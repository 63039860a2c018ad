/** How the company reaches the pincodes of a region. */
export type Coverage = 'express' | 'surface' | 'none';

export interface StateInfo {
  code: string;
  name: string;
  coverage: Coverage;
}

/**
 * The states and union territories with their codes, keyed by the name the post-office directory
 * uses. Hill states of the north-east and Ladakh are reached by surface only; of the islands,
 * Andaman is reached by surface and Lakshadweep and the Nicobar islands not at all.
 */
export const STATES: Readonly<Record<string, StateInfo>> = {
  'Andaman & Nicobar': { code: 'AN', name: 'Andaman and Nicobar Islands', coverage: 'surface' },
  'Andhra Pradesh': { code: 'AP', name: 'Andhra Pradesh', coverage: 'express' },
  'Arunachal Pradesh': { code: 'AR', name: 'Arunachal Pradesh', coverage: 'surface' },
  Assam: { code: 'AS', name: 'Assam', coverage: 'express' },
  Bihar: { code: 'BR', name: 'Bihar', coverage: 'express' },
  Chandigarh: { code: 'CH', name: 'Chandigarh', coverage: 'express' },
  Chattisgarh: { code: 'CG', name: 'Chhattisgarh', coverage: 'express' },
  'Dadra & Nagar Haveli': {
    code: 'DH',
    name: 'Dadra and Nagar Haveli and Daman and Diu',
    coverage: 'express',
  },
  'Daman & Diu': { code: 'DH', name: 'Dadra and Nagar Haveli and Daman and Diu', coverage: 'express' },
  Delhi: { code: 'DL', name: 'Delhi', coverage: 'express' },
  Goa: { code: 'GA', name: 'Goa', coverage: 'express' },
  Gujarat: { code: 'GJ', name: 'Gujarat', coverage: 'express' },
  Haryana: { code: 'HR', name: 'Haryana', coverage: 'express' },
  'Himachal Pradesh': { code: 'HP', name: 'Himachal Pradesh', coverage: 'express' },
  'Jammu & Kashmir': { code: 'JK', name: 'Jammu and Kashmir', coverage: 'express' },
  Jharkhand: { code: 'JH', name: 'Jharkhand', coverage: 'express' },
  Karnataka: { code: 'KA', name: 'Karnataka', coverage: 'express' },
  Kerala: { code: 'KL', name: 'Kerala', coverage: 'express' },
  Ladakh: { code: 'LA', name: 'Ladakh', coverage: 'surface' },
  Lakshadweep: { code: 'LD', name: 'Lakshadweep', coverage: 'none' },
  'Madhya Pradesh': { code: 'MP', name: 'Madhya Pradesh', coverage: 'express' },
  Maharashtra: { code: 'MH', name: 'Maharashtra', coverage: 'express' },
  Manipur: { code: 'MN', name: 'Manipur', coverage: 'surface' },
  Meghalaya: { code: 'ML', name: 'Meghalaya', coverage: 'express' },
  Mizoram: { code: 'MZ', name: 'Mizoram', coverage: 'surface' },
  Nagaland: { code: 'NL', name: 'Nagaland', coverage: 'surface' },
  Odisha: { code: 'OD', name: 'Odisha', coverage: 'express' },
  Pondicherry: { code: 'PY', name: 'Puducherry', coverage: 'express' },
  Punjab: { code: 'PB', name: 'Punjab', coverage: 'express' },
  Rajasthan: { code: 'RJ', name: 'Rajasthan', coverage: 'express' },
  Sikkim: { code: 'SK', name: 'Sikkim', coverage: 'express' },
  'Tamil Nadu': { code: 'TN', name: 'Tamil Nadu', coverage: 'express' },
  Telangana: { code: 'TS', name: 'Telangana', coverage: 'express' },
  Tripura: { code: 'TR', name: 'Tripura', coverage: 'express' },
  'Uttar Pradesh': { code: 'UP', name: 'Uttar Pradesh', coverage: 'express' },
  Uttarakhand: { code: 'UK', name: 'Uttarakhand', coverage: 'express' },
  'West Bengal': { code: 'WB', name: 'West Bengal', coverage: 'express' },
};

/** Districts that the directory files under another state than the one they now belong to. */
export const DISTRICT_STATE: Readonly<Record<string, string>> = {
  'Jammu & Kashmir/Leh': 'Ladakh',
  'Jammu & Kashmir/Kargil': 'Ladakh',
};

/** Districts whose coverage differs from their state's. */
export const DISTRICT_COVERAGE: Readonly<Record<string, Coverage>> = {
  'Andaman & Nicobar/Nicobar': 'none',
};

export const SERVICE_TYPE: Readonly<Record<Coverage, string>> = {
  express: 'Express',
  surface: 'Surface',
  none: 'None',
};
