/*
 * Turns raw post-office records and pincode positions into the rows of the states, branches and
 * pincodes tables, without touching a database. Offices are first grouped by pincode, each pincode
 * is then given one district, and each district becomes one branch whose code, service and state
 * its pincodes take over. Sorting before every choice and every numbering step is what keeps the
 * result independent of input order.
 */
import { isPincode } from '@trovik/contract/pincode';
import type { OfficeRecord, Position } from '../shared/directory-source.ts';
import type { BranchesTable, PincodesTable, StatesTable } from './schema.ts';
import { DISTRICT_COVERAGE, DISTRICT_STATE, SERVICE_TYPE, STATES, type Coverage } from './states.ts';

export interface Directory {
  states: StatesTable[];
  branches: BranchesTable[];
  pincodes: PincodesTable[];
}

// Plain code-unit order: the same on every machine, whatever its locale.
const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
const round6 = (x: number): number => Math.round(x * 1e6) / 1e6;
const COVERAGE_RANK: Record<Coverage, number> = { express: 0, surface: 1, none: 2 };

interface PincodeDraft {
  pincode: string;
  offices: string[];
  /**
   * Office count per "state/district" key, with the state as the source names it.
   */
  districts: Map<string, number>;
}

/**
 * Builds the directory from the post offices and the pincode positions. The result depends on the
 * input's content only, not on its order, so every seed gives the same branch codes.
 */
export function buildDirectory(
  offices: readonly OfficeRecord[],
  positions: Readonly<Record<string, Position>>,
): Directory {
  const drafts = new Map<string, PincodeDraft>();
  for (const office of offices) {
    const pincode = String(office.pincode).trim();
    const sourceState = office.state.trim();
    const districtName = office.district.trim();
    // An office with a malformed pincode, a state missing from STATES or a blank district is
    // skipped; a pincode with only such offices gets no row.
    if (!isPincode(pincode) || STATES[sourceState] === undefined || districtName === '') continue;
    let draft = drafts.get(pincode);
    if (draft === undefined) {
      draft = { pincode, offices: [], districts: new Map() };
      drafts.set(pincode, draft);
    }
    draft.offices.push(office.name.trim());
    const key = `${sourceState}/${districtName}`;
    draft.districts.set(key, (draft.districts.get(key) ?? 0) + 1);
  }

  // A pincode that spans districts belongs to the one with most of its offices.
  interface Placed {
    pincode: string;
    office: string;
    districtKey: string;
    position: Position | undefined;
  }
  const placed: Placed[] = [...drafts.values()]
    .sort((a, b) => byText(a.pincode, b.pincode))
    .map((draft) => {
      // Most offices first, ties by key: counts of 3 and 2 pick the first district, 2 and 2 the
      // key that sorts lower.
      const [top] = [...draft.districts].sort((a, b) => b[1] - a[1] || byText(a[0], b[0]));
      const [office] = draft.offices.sort(byText);
      // A draft is made for an office, so it has one office and one district at least.
      if (top === undefined || office === undefined)
        throw new Error(`pincode ${draft.pincode} has no office`);
      const [districtKey] = top;
      const position = positions[draft.pincode];
      // A latitude of exactly 0 counts as unknown, like a missing or non-finite position, so it
      // cannot pull the branch's mean off.
      const valid =
        position && Number.isFinite(position.lat) && Number.isFinite(position.lng) && position.lat !== 0;
      return {
        pincode: draft.pincode,
        office,
        districtKey,
        position: valid ? position : undefined,
      };
    });

  interface DistrictDraft {
    key: string;
    district: string;
    stateKey: string;
    pincodes: Placed[];
  }
  const districts = new Map<string, DistrictDraft>();
  for (const p of placed) {
    let d = districts.get(p.districtKey);
    if (d === undefined) {
      // No state key contains a slash, so the first one ends the state and a district name may
      // hold others.
      const slash = p.districtKey.indexOf('/');
      const district = p.districtKey.slice(slash + 1);
      const stateKey = DISTRICT_STATE[p.districtKey] ?? p.districtKey.slice(0, slash);
      d = { key: p.districtKey, district, stateKey, pincodes: [] };
      districts.set(p.districtKey, d);
    }
    d.pincodes.push(p);
  }

  const statesOut = new Map<string, StatesTable>();
  // Taken from the fixed table, so a state without offices is listed too; entries that share a
  // code collapse into one row.
  for (const info of Object.values(STATES)) statesOut.set(info.code, { code: info.code, name: info.name });

  const branches: BranchesTable[] = [];
  const pincodes: PincodesTable[] = [];
  const perState = new Map<string, number>();
  // This order decides the branch numbers: a district added to a state raises the number of those
  // sorting after it there.
  for (const d of [...districts.values()].sort(
    (a, b) => byText(a.stateKey, b.stateKey) || byText(a.district, b.district),
  )) {
    const state = STATES[d.stateKey];
    if (state === undefined) throw new Error(`district ${d.key} lies in no known state`);
    // The override is looked up by the source's key, but the fallback is the state the district
    // now belongs to: Leh, filed under Jammu & Kashmir, gets Ladakh's surface coverage.
    const coverage = DISTRICT_COVERAGE[d.key] ?? state.coverage;
    // Counted per state code, not per name, so the two names sharing code 26 continue one series:
    // if the first has one district, it gets DH001 and the second name starts at DH002.
    const n = (perState.get(state.code) ?? 0) + 1;
    perState.set(state.code, n);
    const code = `${state.branchPrefix}${String(n).padStart(3, '0')}`;
    // Pincodes without a position are left out of the mean; a district with none located gets null
    // coordinates.
    const located = d.pincodes.flatMap((p) => (p.position === undefined ? [] : [p.position]));
    const mean = (pick: (p: Position) => number): number | null =>
      located.length === 0 ? null : round6(located.reduce((sum, p) => sum + pick(p), 0) / located.length);
    branches.push({
      code,
      name: `${d.district} Branch`,
      district: d.district,
      state: state.name,
      service_type: SERVICE_TYPE[coverage],
      latitude: mean((p) => p.lat),
      longitude: mean((p) => p.lng),
    });
    for (const p of d.pincodes) {
      pincodes.push({
        pincode: p.pincode,
        office: p.office,
        district: d.district,
        state: state.name,
        branch_code: code,
        serviceable: COVERAGE_RANK[coverage] < COVERAGE_RANK.none ? 'Y' : 'N',
        service_type: SERVICE_TYPE[coverage],
        latitude: p.position ? round6(p.position.lat) : null,
        longitude: p.position ? round6(p.position.lng) : null,
      });
    }
  }
  pincodes.sort((a, b) => byText(a.pincode, b.pincode));
  return { states: [...statesOut.values()].sort((a, b) => byText(a.code, b.code)), branches, pincodes };
}
