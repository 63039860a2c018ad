/*
 * Builds a fixed set of business customers and writes them to the accounts table. Each row of
 * SITES becomes one account, and its position there decides the number, the contact person, the
 * phone digits and the billing, with no clock or random source involved. seedAccounts inserts the
 * rows and then clears the account reads held in queries.ts, in that order. Since position carries
 * so much, a row put in the middle of SITES changes the accounts after it; a new one belongs at
 * the end.
 */
import type { Db } from '../db/database.ts';
import { accountsWritten } from './queries.ts';
import type { AccountsTable, ContractType } from './schema.ts';

/**
 * Where each seeded customer sits: pincode, city, state, company, street, telephone area code (as
 * dialled, with its trunk "0"). No "|" or "," anywhere: replies are split on them.
 */
type Site = readonly [
  pincode: string,
  city: string,
  state: string,
  company: string,
  street: string,
  std: string,
];

// Real pincodes of the directory, spread over the country; the first is the demo account.
const SITES: readonly Site[] = [
  ['560001', 'Bengaluru', 'Karnataka', 'Kaveri Textiles Pvt Ltd', '14 MG Road', '080'],
  ['110001', 'New Delhi', 'Delhi', 'Indraprastha Office Supplies', '27 Connaught Place', '011'],
  ['400001', 'Mumbai', 'Maharashtra', 'Fort Bazaar Traders', '9 Perin Nariman Street', '022'],
  ['600001', 'Chennai', 'Tamil Nadu', 'Marina Engineering Works', '112 Rajaji Salai', '044'],
  ['700001', 'Kolkata', 'West Bengal', 'Hooghly Jute Exports', '3 Council House Street', '033'],
  ['500001', 'Hyderabad', 'Telangana', 'Charminar Pharma Distributors', '5-9-22 Abids Road', '040'],
  ['411001', 'Pune', 'Maharashtra', 'Deccan Auto Components', '18 East Street Camp', '020'],
  ['380001', 'Ahmedabad', 'Gujarat', 'Sabarmati Handloom House', '41 Relief Road', '079'],
  ['302001', 'Jaipur', 'Rajasthan', 'Pink City Gems', '7 Johari Bazar', '0141'],
  ['226001', 'Lucknow', 'Uttar Pradesh', 'Awadh Chikan Crafts', '22 Hazratganj', '0522'],
  ['800001', 'Patna', 'Bihar', 'Ganga Agro Foods', '10 Fraser Road', '0612'],
  ['751001', 'Bhubaneswar', 'Odisha', 'Kalinga Steel Traders', '65 Janpath', '0674'],
  ['682001', 'Kochi', 'Kerala', 'Malabar Spice Company', '12 Bazaar Road Mattancherry', '0484'],
  ['695001', 'Thiruvananthapuram', 'Kerala', 'Ananthapuri Books', '8 MG Road Statue', '0471'],
  ['641001', 'Coimbatore', 'Tamil Nadu', 'Kongu Pumps and Motors', '31 Oppanakara Street', '0422'],
  ['530001', 'Visakhapatnam', 'Andhra Pradesh', 'Waltair Marine Stores', '4 Harbour Approach Road', '0891'],
  ['440001', 'Nagpur', 'Maharashtra', 'Orange City Electricals', '19 Sitabuldi Main Road', '0712'],
  ['452001', 'Indore', 'Madhya Pradesh', 'Malwa Namkeen Works', '56 MG Road', '0731'],
  ['462001', 'Bhopal', 'Madhya Pradesh', 'Upper Lake Stationers', '3 Hamidia Road', '0755'],
  ['160017', 'Chandigarh', 'Chandigarh', 'Sukhna Sports Goods', 'SCO 44 Sector 17', '0172'],
  ['141001', 'Ludhiana', 'Punjab', 'Satluj Hosiery Mills', '88 Chaura Bazar', '0161'],
  ['143001', 'Amritsar', 'Punjab', 'Golden Phulkari Emporium', '15 Hall Bazar', '0183'],
  ['248001', 'Dehradun', 'Uttarakhand', 'Doon Valley Basmati', '27 Rajpur Road', '0135'],
  ['171001', 'Shimla', 'Himachal Pradesh', 'Himgiri Apple Growers', '6 The Mall', '0177'],
  ['180001', 'Jammu', 'Jammu and Kashmir', 'Tawi Dry Fruits', '23 Raghunath Bazar', '0191'],
  ['190001', 'Srinagar', 'Jammu and Kashmir', 'Dal Lake Pashmina', '11 Residency Road', '0194'],
  ['781001', 'Guwahati', 'Assam', 'Brahmaputra Tea Traders', '40 Fancy Bazar', '0361'],
  ['793001', 'Shillong', 'Meghalaya', 'Khasi Hills Handicrafts', '2 Police Bazar', '0364'],
  ['795001', 'Imphal', 'Manipur', 'Loktak Weaves', '9 Thangal Bazar', '0385'],
  ['799001', 'Agartala', 'Tripura', 'Tripura Bamboo Works', '17 HGB Road', '0381'],
  ['403001', 'Panaji', 'Goa', 'Mandovi Cashew Company', '5 18th June Road', '0832'],
  ['834001', 'Ranchi', 'Jharkhand', 'Chotanagpur Mining Supplies', '21 Church Road', '0651'],
  ['492001', 'Raipur', 'Chhattisgarh', 'Mahanadi Rice Mills', '13 Sadar Bazar', '0771'],
  ['831001', 'Jamshedpur', 'Jharkhand', 'Subarnarekha Fabricators', '7 Bistupur Main Road', '0657'],
  ['144001', 'Jalandhar', 'Punjab', 'Doaba Sports Industries', '33 Basti Sheikh Road', '0181'],
  ['575001', 'Mangaluru', 'Karnataka', 'Netravati Tiles', '4 Falnir Road', '0824'],
  ['570001', 'Mysuru', 'Karnataka', 'Chamundi Silk House', '10 Sayyaji Rao Road', '0821'],
  ['580020', 'Hubballi', 'Karnataka', 'Dharwad Cotton Ginners', '26 Koppikar Road', '0836'],
  ['625001', 'Madurai', 'Tamil Nadu', 'Vaigai Sungudi Sarees', '52 South Masi Street', '0452'],
  ['620001', 'Tiruchirappalli', 'Tamil Nadu', 'Rockfort Hardware', '8 Big Bazaar Street', '0431'],
  ['636001', 'Salem', 'Tamil Nadu', 'Shevaroy Sago Works', '14 Cherry Road', '0427'],
  ['360001', 'Rajkot', 'Gujarat', 'Saurashtra Bearings', '29 Dhebar Road', '0281'],
  ['395001', 'Surat', 'Gujarat', 'Tapi Diamond Tools', '6 Athwa Lines', '0261'],
  ['390001', 'Vadodara', 'Gujarat', 'Baroda Chemicals Agency', '18 Raopura Road', '0265'],
  ['520001', 'Vijayawada', 'Andhra Pradesh', 'Krishna Delta Seeds', '37 Eluru Road', '0866'],
  ['221001', 'Varanasi', 'Uttar Pradesh', 'Kashi Banarasi Weavers', '3 Godowlia Chowk', '0542'],
  ['282001', 'Agra', 'Uttar Pradesh', 'Taj Marble Inlay Works', '12 Sadar Bazar', '0562'],
  ['122001', 'Gurugram', 'Haryana', 'Aravalli Electronics', '61 Old Railway Road', '0124'],
  ['201301', 'Noida', 'Uttar Pradesh', 'Yamuna Print Solutions', 'C-24 Sector 2', '0120'],
  ['560100', 'Bengaluru', 'Karnataka', 'Electronic City Components', '45 Hosur Road', '080'],
];

/**
 * Seventeen first names and thirteen surnames share no common factor, so stepping through both
 * lists repeats a full name only after 17 × 13 = 221 accounts, well past the fifty seeded.
 * Changing either length can bring repeats sooner.
 */
const FIRST_NAMES = [
  'Ramesh',
  'Priya',
  'Arjun',
  'Lakshmi',
  'Sanjay',
  'Meera',
  'Vikram',
  'Anita',
  'Suresh',
  'Kavita',
  'Rahul',
  'Deepa',
  'Manoj',
  'Sunita',
  'Ajay',
  'Neha',
  'Rajesh',
];
/**
 * Read in steps of 5, which shares no factor with the length of 13, so each surname comes up once
 * before one returns. With ten names the same step would reach only two of them.
 */
const LAST_NAMES = [
  'Sharma',
  'Iyer',
  'Reddy',
  'Banerjee',
  'Patel',
  'Nair',
  'Singh',
  'Kulkarni',
  'Das',
  'Menon',
  'Gupta',
  'Rao',
  'Joshi',
];

/**
 * The position in SITES is added to this: the fiftieth site gets 700001 + 49 = 700050. Changed on
 * a database already seeded, it would add customers a second time under the numbers not yet taken.
 */
const FIRST_ACCOUNT = 700001;

/** The pieces a seeded contract account's pickup may take. */
export const CONTRACT_MAX_PIECES = 500;

/**
 * Wraps round the end of the list, so i may exceed its length but must not be negative: index 18
 * of the 17 first names gives the one at index 1.
 */
const nth = (list: readonly string[], i: number): string => {
  const item = list[i % list.length];
  // For an empty list i % 0 is NaN and the look-up gives undefined; throwing stops the seed before
  // that could end up in a contact's name.
  if (item === undefined) throw new Error('accounts seed: an empty list of names');
  return item;
};

/** The fifty seeded business customers, 700001 to 700050; the same on every run. */
export function seedAccountRows(): AccountsTable[] {
  return SITES.map(([pincode, city, state, company, street, std], i) => {
    const first = nth(FIRST_NAMES, i);
    // The site at index 3 takes first name 3, Lakshmi, and surname 15 % 13 = 2, Reddy.
    const last = nth(LAST_NAMES, i * 5);
    // Whole words are dropped while the spaces still mark their edges; only then is everything but
    // a to z removed. "Kongu Pumps and Motors" becomes "kongupumpsmotors".
    const slug = company
      .toLowerCase()
      .replace(/\b(pvt|ltd|and|company)\b/g, '')
      .replace(/[^a-z]+/g, '');
    // A landline as its ten-digit national number: the area code without the trunk "0", then the
    // local number. The pickup form's telephone field takes ten characters, and a look-up fills it.
    const area = std.replace(/^0/, '');
    // Keeps as many trailing digits as the area code leaves of ten. Bengaluru (index 0, area 80)
    // keeps all eight, 23450000; Jaipur (index 8, area 141) has 23460984 and keeps seven, giving
    // 1413460984.
    const local = String(23_450_000 + i * 1_373).slice(-(10 - area.length));
    // Every third account books on a contract; the rest pay cash.
    const contract: ContractType = i % 3 === 0 ? 'CONTRACT' : 'CASH';
    // The mobile numbers differ by a constant step, so no two accounts share one; the last is
    // 9845010000 + 49 × 7919 = 9845398031, still ten digits.
    return {
      account_no: String(FIRST_ACCOUNT + i),
      company_name: company,
      contact_person: `${first} ${last}`,
      telephone: `${area}${local}`,
      mobile: String(9_845_010_000 + i * 7_919),
      email: `dispatch@${slug}.example.com`,
      pickup_address: street,
      city,
      state,
      contract_type: contract,
      origin_pincode: pincode,
      // Contract customers ship in bulk: their pickups may take more pieces than a cash customer's.
      max_pieces: contract === 'CONTRACT' ? CONTRACT_MAX_PIECES : null,
    };
  });
}

/** Writes the seeded accounts; an account that is already there (perhaps edited) is left alone. */
export async function seedAccounts(db: Db): Promise<void> {
  // One statement for all rows, so seeding again adds just the missing numbers. An edit to SITES
  // therefore does not reach an account that a database already holds.
  await db
    .insertInto('accounts')
    .values(seedAccountRows())
    .onConflict((oc) => oc.column('account_no').doNothing())
    .execute();
  // Numbers looked up before the insert may be held as "no account"; clearing after the write lets
  // the next look-up find the new rows. A failed insert throws before this line.
  accountsWritten();
}
