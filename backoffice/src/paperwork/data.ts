/*
 * Builds the rows that seed.ts writes to the paperwork table, in English and Hindi, from a short
 * set of notes per state. Each note gives only what differs between states; entry() puts it into
 * fixed sentences, adds the shared remarks and permit text, and takes the Hindi from data-hi.ts.
 * All of this runs once, when the module is loaded, so an untranslated sentence fails there. The
 * seed leaves existing rows in place and adds Hindi only where the English texts still equal
 * these, so rewording a text here does not update a database already seeded.
 */
import { hindiSentence, hindiTexts } from './data-hi.ts';
import type { PaperworkTable } from './schema.ts';

/**
 * The paperwork directory as first seeded: one entry per state or union territory, by GST state
 * code. Sample reference data written as commonly known, for an operator to check and edit in the
 * `paperwork` table. Texts avoid "," and "|", which replies cannot carry.
 */

interface StateNotes {
  /**
   * Goes into the English and the Hindi texts as printed, and into PAPERWORK_STATE_NAMES, so its
   * spelling should be that of the states table.
   */
  name: string;
  /** Value in rupees above which a consignment within the state needs an e-way bill. */
  intraLimit: number;
  /** What the state levied on goods entering it before GST, if anything. */
  entryTaxBefore?: string;
  /**
   * Whole sentences, each with its own Hindi in data-hi.ts. They follow the check-post remark that
   * entry() puts first, so an empty list still gives a remark.
   */
  remarks: readonly string[];
  /** The commercial-taxes website's host; only gov.in and nic.in hosts, which nobody else can hold. */
  website: string;
  /**
   * An empty list stands for the usual case and gets NO_ROAD_PERMIT from entry(). A list with
   * anything in it replaces that sentence instead of adding to it, so a state that needs both
   * names NO_ROAD_PERMIT itself, as Himachal Pradesh does.
   */
  permits: readonly string[];
}

/**
 * One limit in rupees for consignments between states, whichever state the entry is for; only the
 * limit within a state varies, through intraLimit.
 */
const INTER_STATE_LIMIT = 50000;

/**
 * Plain digits with no grouping: 100000 becomes "₹100000". A locale format would put in commas,
 * which these texts must not hold.
 */
const rupees = (n: number): string => `₹${n}`;

/**
 * Opens the remarks of each state. It is also a key in data-hi.ts, so its wording cannot change
 * here alone.
 */
const CHECK_POSTS = 'State border check posts closed with GST; mobile squads check e-way bills on the road.';
/**
 * The permit text of a state that lists no permits of its own. States whose own sentences already
 * cover goods, such as Arunachal Pradesh with its Inner Line Permit text, leave it out.
 */
const NO_ROAD_PERMIT = 'No road permit or transit pass for goods: the e-way bill took their place under GST.';

/**
 * Turns one state's notes into a full row. English and Hindi are made from the same amounts, name
 * and sentence lists, so the two cannot differ in their figures or in which remarks they carry.
 * For Punjab, with an intraLimit of 100000, out_st_forms asks for an e-way bill above ₹50000 for
 * another state and above ₹100000 within Punjab.
 */
function entry(code: string, s: StateNotes): PaperworkTable {
  const inter = rupees(INTER_STATE_LIMIT);
  const intra = rupees(s.intraLimit);
  // Chosen once, ahead of both languages, so that the default sentence also reaches
  // permit_limitations_hi.
  const permits = s.permits.length > 0 ? s.permits : [NO_ROAD_PERMIT];
  // Throws when entryTaxBefore is a phrase that ENTRY_TAXES in data-hi.ts does not hold, which
  // leaves no row half translated.
  const hindi = hindiTexts(s.name, inter, intra, s.entryTaxBefore);
  // The seven texts each have a Hindi column beside them; website has none, as a host is the same
  // in both languages. Remarks and permits are translated sentence by sentence before they are
  // joined, because the Hindi lookup knows single sentences and not the joined text.
  return {
    state_code: code,
    in_st_forms: `Tax invoice or bill of supply or delivery challan from the consignor; e-way bill for a consignment worth more than ${inter} coming into ${s.name} from another state.`,
    in_no_forms: `No e-way bill for a consignment from another state worth up to ${inter} or for goods exempted by Rule 138(14) of the CGST Rules; the invoice or challan still travels with the goods.`,
    entry_tax: s.entryTaxBefore
      ? `None now: ${s.entryTaxBefore} was subsumed in GST on 1 July 2017.`
      : `None: ${s.name} levies no entry tax on goods; GST applies since 1 July 2017.`,
    out_st_forms: `Tax invoice or bill of supply or delivery challan issued in ${s.name}; e-way bill above ${inter} for another state and above ${intra} within ${s.name}.`,
    out_no_forms: `No e-way bill within ${s.name} up to ${intra} or to another state up to ${inter}; none for goods exempted by Rule 138(14).`,
    remarks: [CHECK_POSTS, ...s.remarks].join(' '),
    website: s.website,
    permit_limitations: permits.join(' '),
    in_st_forms_hi: hindi.inSt,
    in_no_forms_hi: hindi.inNo,
    entry_tax_hi: hindi.entryTax,
    out_st_forms_hi: hindi.outSt,
    out_no_forms_hi: hindi.outNo,
    remarks_hi: [CHECK_POSTS, ...s.remarks].map(hindiSentence).join(' '),
    permit_limitations_hi: permits.map(hindiSentence).join(' '),
  };
}

/**
 * hindiSentence recognises this wording by a pattern and picks the name out of it, so a further
 * state with prohibition needs no new Hindi, but a new wording needs a new pattern. The name is
 * passed by hand and should equal the name of the entry it stands in.
 */
const PROHIBITION = (name: string): string =>
  `Liquor cannot be carried into ${name}: prohibition is in force.`;
/**
 * Matched by a pattern in hindiSentence too. The second half already says that goods need no
 * further permit, so the entries using it do not add NO_ROAD_PERMIT.
 */
const ILP = (name: string): string =>
  `Visitors to ${name} from other states need an Inner Line Permit; goods need no permit beyond the e-way bill.`;
/**
 * Shared by the hill states so that one Hindi sentence serves them all.
 */
const HILLS = 'Landslides in the monsoon and snow in winter can close hill roads for days.';

/**
 * Keys are two-digit GST state codes and become state_code, which refers to the states table. The
 * leading zero matters: JavaScript lists keys such as '10' as integers, ahead of '01', so the
 * entries come out as 10 to 38 and then 01 to 09. PAPERWORK_SEED sorts them as text for that
 * reason, and with two digits throughout, text order is number order. The codes skip 25 and 28, so
 * the seed writes no row for those.
 */
const NOTES: Readonly<Record<string, StateNotes>> = {
  '01': {
    name: 'Jammu and Kashmir',
    intraLimit: 50000,
    entryTaxBefore: 'the toll on goods entering the state',
    remarks: [HILLS, 'The Jammu–Srinagar highway closes at times in winter.'],
    website: 'jkcomtax.gov.in',
    permits: [],
  },
  '02': {
    name: 'Himachal Pradesh',
    intraLimit: 50000,
    entryTaxBefore: 'entry tax on goods brought into the state',
    remarks: [HILLS],
    website: 'hptax.gov.in',
    permits: [
      NO_ROAD_PERMIT,
      'Lahaul-Spiti and Kinnaur border areas need a permit for foreign visitors only.',
    ],
  },
  '03': {
    name: 'Punjab',
    intraLimit: 100000,
    entryTaxBefore: 'entry tax on goods brought into local areas',
    remarks: [],
    website: 'taxation.punjab.gov.in',
    permits: [],
  },
  '04': {
    name: 'Chandigarh',
    intraLimit: 50000,
    remarks: ['A union territory: UTGST takes the place of state GST.'],
    website: 'etax.chd.gov.in',
    permits: [],
  },
  '05': {
    name: 'Uttarakhand',
    intraLimit: 50000,
    entryTaxBefore: 'entry tax on goods brought into the state',
    remarks: [HILLS, 'Char Dham routes are crowded from May to October.'],
    website: 'gst.uk.gov.in',
    permits: [NO_ROAD_PERMIT, 'Areas near the border with China need an inner line permit.'],
  },
  '06': {
    name: 'Haryana',
    intraLimit: 50000,
    entryTaxBefore: 'the local area development tax on goods',
    remarks: [],
    website: 'haryanatax.gov.in',
    permits: [],
  },
  '07': {
    name: 'Delhi',
    intraLimit: 100000,
    remarks: ['Goods vehicles may enter the city only at night: expect deliveries the next day.'],
    website: 'dvat.gov.in',
    permits: [NO_ROAD_PERMIT, 'Heavy goods vehicles need no-entry permits for day-time movement.'],
  },
  '08': {
    name: 'Rajasthan',
    intraLimit: 100000,
    entryTaxBefore: 'entry tax on goods brought into local areas',
    remarks: [],
    website: 'rajtax.gov.in',
    permits: [],
  },
  '09': {
    name: 'Uttar Pradesh',
    intraLimit: 50000,
    entryTaxBefore: 'entry tax on goods brought into local areas',
    remarks: [],
    website: 'comtax.up.nic.in',
    permits: [],
  },
  '10': {
    name: 'Bihar',
    intraLimit: 100000,
    entryTaxBefore: 'entry tax on goods brought into local areas',
    remarks: [],
    website: 'biharcommercialtax.gov.in',
    permits: [NO_ROAD_PERMIT, PROHIBITION('Bihar')],
  },
  '11': {
    name: 'Sikkim',
    intraLimit: 50000,
    remarks: [HILLS, 'All traffic comes by road through the Siliguri corridor (NH 10).'],
    website: 'sikkimtax.gov.in',
    permits: [
      NO_ROAD_PERMIT,
      'North Sikkim (Lachen and Lachung) and Nathu La need a protected area permit also for Indian visitors.',
    ],
  },
  '12': {
    name: 'Arunachal Pradesh',
    intraLimit: 50000,
    remarks: [HILLS, 'Surface service only.'],
    website: 'tax.arunachal.gov.in',
    permits: [ILP('Arunachal Pradesh')],
  },
  '13': {
    name: 'Nagaland',
    intraLimit: 50000,
    remarks: [HILLS, 'Surface service only.'],
    website: 'tax.nagaland.gov.in',
    permits: [ILP('Nagaland'), PROHIBITION('Nagaland')],
  },
  '14': {
    name: 'Manipur',
    intraLimit: 50000,
    remarks: ['Surface service only; road links through Nagaland and Assam can close at short notice.'],
    website: 'manipurvat.gov.in',
    permits: [ILP('Manipur')],
  },
  '15': {
    name: 'Mizoram',
    intraLimit: 50000,
    remarks: [HILLS, 'Surface service only.'],
    website: 'zotax.nic.in',
    permits: [ILP('Mizoram'), PROHIBITION('Mizoram')],
  },
  '16': {
    name: 'Tripura',
    intraLimit: 50000,
    remarks: ['Road traffic comes through Assam on NH 8.'],
    website: 'taxes.tripura.gov.in',
    permits: [],
  },
  '17': {
    name: 'Meghalaya',
    intraLimit: 50000,
    remarks: [HILLS],
    website: 'megvat.gov.in',
    permits: [],
  },
  '18': {
    name: 'Assam',
    intraLimit: 50000,
    entryTaxBefore: 'entry tax on goods brought into local areas',
    remarks: ['The gateway to the north-eastern states: consignments onward are routed through Guwahati.'],
    website: 'tax.assam.gov.in',
    permits: [],
  },
  '19': {
    name: 'West Bengal',
    intraLimit: 100000,
    entryTaxBefore: 'entry tax on goods brought into local areas',
    remarks: [],
    website: 'wbcomtax.gov.in',
    permits: [],
  },
  '20': {
    name: 'Jharkhand',
    intraLimit: 100000,
    entryTaxBefore: 'entry tax on goods brought into local areas',
    remarks: [],
    website: 'jharkhandcomtax.gov.in',
    permits: [],
  },
  '21': {
    name: 'Odisha',
    intraLimit: 50000,
    entryTaxBefore: 'entry tax on goods brought into local areas',
    remarks: ['Cyclones on the coast from October to December can hold consignments back.'],
    website: 'odishatax.gov.in',
    permits: [],
  },
  '22': {
    name: 'Chhattisgarh',
    intraLimit: 50000,
    entryTaxBefore: 'entry tax on goods brought into local areas',
    remarks: [],
    website: 'comtax.cg.nic.in',
    permits: [],
  },
  '23': {
    name: 'Madhya Pradesh',
    intraLimit: 100000,
    entryTaxBefore: 'entry tax on goods brought into local areas',
    remarks: [],
    website: 'mptax.mp.gov.in',
    permits: [],
  },
  '24': {
    name: 'Gujarat',
    intraLimit: 50000,
    entryTaxBefore: 'entry tax on specified goods',
    remarks: [],
    website: 'commercialtax.gujarat.gov.in',
    permits: [NO_ROAD_PERMIT, PROHIBITION('Gujarat')],
  },
  '26': {
    name: 'Dadra and Nagar Haveli and Daman and Diu',
    intraLimit: 50000,
    remarks: ['One union territory since 26 January 2020: UTGST takes the place of state GST.'],
    website: 'ddd.gov.in',
    permits: [],
  },
  '27': {
    name: 'Maharashtra',
    intraLimit: 100000,
    entryTaxBefore: 'the local body tax and octroi of the municipal corporations',
    remarks: [],
    website: 'mahagst.gov.in',
    permits: [],
  },
  '29': {
    name: 'Karnataka',
    intraLimit: 50000,
    entryTaxBefore: 'entry tax on goods brought into local areas',
    remarks: [],
    website: 'gst.kar.nic.in',
    permits: [],
  },
  '30': {
    name: 'Goa',
    intraLimit: 50000,
    entryTaxBefore: 'entry tax on goods brought into the state',
    remarks: ['Monsoon rains from June to September slow down road traffic on the ghats.'],
    website: 'goacomtax.gov.in',
    permits: [],
  },
  '31': {
    name: 'Lakshadweep',
    intraLimit: 50000,
    remarks: [
      'Not served: the islands are reached only by ship or air from Kochi.',
      'A union territory: UTGST takes the place of state GST.',
    ],
    website: 'lakshadweep.gov.in',
    permits: [
      'Entry to the islands needs a permit from the Lakshadweep administration.',
      PROHIBITION('Lakshadweep'),
    ],
  },
  '32': {
    name: 'Kerala',
    intraLimit: 50000,
    entryTaxBefore: 'entry tax on goods brought into local areas',
    remarks: [],
    website: 'keralataxes.gov.in',
    permits: [],
  },
  '33': {
    name: 'Tamil Nadu',
    intraLimit: 100000,
    entryTaxBefore: 'entry tax on motor vehicles and specified goods',
    remarks: [],
    website: 'ctd.tn.gov.in',
    permits: [],
  },
  '34': {
    name: 'Puducherry',
    intraLimit: 50000,
    remarks: [
      'Its districts lie inside Tamil Nadu and Kerala and Andhra Pradesh: movements between them cross state borders.',
    ],
    website: 'gst.py.gov.in',
    permits: [],
  },
  '35': {
    name: 'Andaman and Nicobar Islands',
    intraLimit: 50000,
    remarks: [
      'Surface service to South Andaman by ship from Chennai or Kolkata or Visakhapatnam; the Nicobar islands are not served.',
      'A union territory: UTGST takes the place of state GST.',
    ],
    website: 'andaman.gov.in',
    permits: [
      'Tribal reserves and the Nicobar islands are restricted areas that need a permit from the administration.',
      'Dangerous goods are not carried by ship or air.',
    ],
  },
  '36': {
    name: 'Telangana',
    intraLimit: 50000,
    entryTaxBefore: 'entry tax on motor vehicles and specified goods',
    remarks: [],
    website: 'tgct.gov.in',
    permits: [],
  },
  '37': {
    name: 'Andhra Pradesh',
    intraLimit: 50000,
    entryTaxBefore: 'entry tax on motor vehicles and specified goods',
    remarks: [],
    website: 'apct.gov.in',
    permits: [],
  },
  '38': {
    name: 'Ladakh',
    intraLimit: 50000,
    remarks: [
      'Surface service only; the roads through Zoji La and Baralacha La close for much of the winter.',
      'A union territory: UTGST takes the place of state GST.',
    ],
    website: 'ladakh.gov.in',
    permits: [
      NO_ROAD_PERMIT,
      'Nubra and Pangong and other areas near the border need a protected area permit for foreign visitors.',
    ],
  },
};

/** The first seed of the `paperwork` table, one row per state code, in code order. */
export const PAPERWORK_SEED: readonly PaperworkTable[] = Object.entries(NOTES)
  .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  .map(([code, notes]) => entry(code, notes));

/** The state name each seeded entry was written for, to check it against the states table. */
export const PAPERWORK_STATE_NAMES: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(NOTES).map(([code, notes]) => [code, notes.name]),
);
