/** How the company reaches the pincodes of a region. */
export type Coverage = 'express' | 'surface' | 'none';

export interface StateInfo {
  /** The two-digit GST state code: what option lists and paperwork searches carry. */
  code: string;
  /**
   * Letters that begin the state's branch codes (KA001). Kept apart from the code so that branch
   * codes stored with consignments stay what they were when the states took their GST codes.
   */
  branchPrefix: string;
  name: string;
  coverage: Coverage;
}

/**
 * The 36 states and union territories, keyed by the name the post-office directory uses; the
 * directory's two names for the merged Dadra and Nagar Haveli and Daman and Diu share one entry's
 * code. Hill states of the north-east and Ladakh are reached by surface only; of the islands,
 * Andaman is reached by surface and Lakshadweep and the Nicobar islands not at all.
 */
export const STATES: Readonly<Record<string, StateInfo>> = {
  'Andaman & Nicobar': {
    code: '35',
    branchPrefix: 'AN',
    name: 'Andaman and Nicobar Islands',
    coverage: 'surface',
  },
  'Andhra Pradesh': { code: '37', branchPrefix: 'AP', name: 'Andhra Pradesh', coverage: 'express' },
  'Arunachal Pradesh': { code: '12', branchPrefix: 'AR', name: 'Arunachal Pradesh', coverage: 'surface' },
  Assam: { code: '18', branchPrefix: 'AS', name: 'Assam', coverage: 'express' },
  Bihar: { code: '10', branchPrefix: 'BR', name: 'Bihar', coverage: 'express' },
  Chandigarh: { code: '04', branchPrefix: 'CH', name: 'Chandigarh', coverage: 'express' },
  Chattisgarh: { code: '22', branchPrefix: 'CG', name: 'Chhattisgarh', coverage: 'express' },
  'Dadra & Nagar Haveli': {
    code: '26',
    branchPrefix: 'DH',
    name: 'Dadra and Nagar Haveli and Daman and Diu',
    coverage: 'express',
  },
  'Daman & Diu': {
    code: '26',
    branchPrefix: 'DH',
    name: 'Dadra and Nagar Haveli and Daman and Diu',
    coverage: 'express',
  },
  Delhi: { code: '07', branchPrefix: 'DL', name: 'Delhi', coverage: 'express' },
  Goa: { code: '30', branchPrefix: 'GA', name: 'Goa', coverage: 'express' },
  Gujarat: { code: '24', branchPrefix: 'GJ', name: 'Gujarat', coverage: 'express' },
  Haryana: { code: '06', branchPrefix: 'HR', name: 'Haryana', coverage: 'express' },
  'Himachal Pradesh': { code: '02', branchPrefix: 'HP', name: 'Himachal Pradesh', coverage: 'express' },
  'Jammu & Kashmir': { code: '01', branchPrefix: 'JK', name: 'Jammu and Kashmir', coverage: 'express' },
  Jharkhand: { code: '20', branchPrefix: 'JH', name: 'Jharkhand', coverage: 'express' },
  Karnataka: { code: '29', branchPrefix: 'KA', name: 'Karnataka', coverage: 'express' },
  Kerala: { code: '32', branchPrefix: 'KL', name: 'Kerala', coverage: 'express' },
  Ladakh: { code: '38', branchPrefix: 'LA', name: 'Ladakh', coverage: 'surface' },
  Lakshadweep: { code: '31', branchPrefix: 'LD', name: 'Lakshadweep', coverage: 'none' },
  'Madhya Pradesh': { code: '23', branchPrefix: 'MP', name: 'Madhya Pradesh', coverage: 'express' },
  Maharashtra: { code: '27', branchPrefix: 'MH', name: 'Maharashtra', coverage: 'express' },
  Manipur: { code: '14', branchPrefix: 'MN', name: 'Manipur', coverage: 'surface' },
  Meghalaya: { code: '17', branchPrefix: 'ML', name: 'Meghalaya', coverage: 'express' },
  Mizoram: { code: '15', branchPrefix: 'MZ', name: 'Mizoram', coverage: 'surface' },
  Nagaland: { code: '13', branchPrefix: 'NL', name: 'Nagaland', coverage: 'surface' },
  Odisha: { code: '21', branchPrefix: 'OD', name: 'Odisha', coverage: 'express' },
  Pondicherry: { code: '34', branchPrefix: 'PY', name: 'Puducherry', coverage: 'express' },
  Punjab: { code: '03', branchPrefix: 'PB', name: 'Punjab', coverage: 'express' },
  Rajasthan: { code: '08', branchPrefix: 'RJ', name: 'Rajasthan', coverage: 'express' },
  Sikkim: { code: '11', branchPrefix: 'SK', name: 'Sikkim', coverage: 'express' },
  'Tamil Nadu': { code: '33', branchPrefix: 'TN', name: 'Tamil Nadu', coverage: 'express' },
  Telangana: { code: '36', branchPrefix: 'TS', name: 'Telangana', coverage: 'express' },
  Tripura: { code: '16', branchPrefix: 'TR', name: 'Tripura', coverage: 'express' },
  'Uttar Pradesh': { code: '09', branchPrefix: 'UP', name: 'Uttar Pradesh', coverage: 'express' },
  Uttarakhand: { code: '05', branchPrefix: 'UK', name: 'Uttarakhand', coverage: 'express' },
  'West Bengal': { code: '19', branchPrefix: 'WB', name: 'West Bengal', coverage: 'express' },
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
