/**
 * The calls of the realistic benchmark: what customers' phones send, drawn from thousands of
 * different consignments, pincodes and quotes rather than one body repeated. About 60 % tracking
 * look-ups, 20 % pincode look-ups, 10 % rate quotes, 5 % pickups (each one new) and 5 % the other
 * reads of the app. The mails a customer asks for on a result screen are left out: their bodies are
 * the reply before them, and what they cost is mostly the worker's sending.
 */
import { seededRandom } from '../src/shared/seeded-random.ts';
import { acceptedPickup } from '../test/pickup-args.ts';

/** What the calls are drawn from; the bench writes it once, every load generator reads it. */
export interface MixInputs {
  /** Seeded consignments: number and reference. */
  consignments: [string, string][];
  /** Every pincode of the directory, served or not. */
  pincodes: string[];
  /** Seeded customer accounts. */
  accounts: string[];
  /** State codes, for the paperwork of a state. */
  states: string[];
  /** The day the pickups ask for (YYYY-MM-DD), a weekday ahead. */
  pickupDate: string;
}

/** The share of the calls each kind has (together 1). */
export const MIX_KINDS = {
  tracking: 0.6,
  pincode: 0.2,
  quote: 0.1,
  pickup: 0.05,
  other: 0.05,
} as const;
export type MixKind = keyof typeof MIX_KINDS;

export interface MixCall {
  kind: MixKind;
  body: string;
  /** How a correct reply starts, where that is known (a found consignment, a registered pickup). */
  expect?: string;
}

const WEIGHTS = [
  '0.25',
  '0.5',
  '0.75',
  '1',
  '1.2',
  '1.5',
  '2',
  '2.5',
  '3',
  '4.75',
  '5',
  '7.5',
  '10',
  '12',
  '18',
  '25',
];
const VALUES = ['0', '500', '1200', '2500', '5000', '12000', '49000', '75000'];
const SIDES = ['5', '8', '10', '12.5', '15', '20', '24', '30', '36', '45', '60'];
const NO_ARGS = ['GetPrivacyPolicy', 'GetMenus', 'GetState', 'GetProducts', 'GetPaymentMode', 'GetPackages'];

/**
 * The calls of one load generator, in a fixed order for its `seed`; `tag` (letters only) sets its
 * pickups apart from every other generator's and run's.
 */
export function mixCalls(inputs: MixInputs, seed: number, tag: string): () => MixCall {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const call = (kind: MixKind, action: string, args: unknown[], expect?: string): MixCall => ({
    kind,
    body: JSON.stringify({ action, args }),
    ...(expect === undefined ? {} : { expect }),
  });
  let pickups = 0;
  const tracking = (): MixCall => {
    const r = random();
    // A few numbers are mistyped: not found.
    if (r < 0.03)
      return call('tracking', 'GetTrackDetail', [String(200_000_000 + Math.floor(random() * 8e8)), 'C']);
    const [number, reference] = pick(inputs.consignments);
    if (r < 0.18) return call('tracking', 'GetTrackDetail', [reference, 'RefNo'], 'SUCCESS');
    if (r < 0.3) return call('tracking', 'GetTrackEvents', [number], 'SUCCESS');
    return call('tracking', 'GetTrackDetail', [number, 'C'], 'SUCCESS');
  };
  const quote = (): MixCall =>
    call('quote', 'AndIntGetRateCard', [
      pick(inputs.accounts),
      pick(inputs.pincodes),
      pick(inputs.pincodes),
      pick(WEIGHTS),
      pick(VALUES),
      '0',
      random() < 0.5 ? '1' : '0',
      '0',
    ]);
  const pickup = (): MixCall => {
    const n = ++pickups;
    const args = acceptedPickup(tag, n, inputs.pickupDate);
    args[0] = pick(inputs.accounts);
    args[8] = pick(WEIGHTS.slice(0, 10));
    return call('pickup', 'InsertPickupRequestNew', args, 'S:S');
  };
  const other = (): MixCall => {
    const r = random();
    if (r < 0.25) return call('other', 'GetPincodeDetailWithCityState', [pick(inputs.pincodes)]);
    if (r < 0.4)
      return call('other', 'GetVolWt', [
        pick(inputs.accounts),
        pick(SIDES),
        pick(SIDES),
        pick(SIDES),
        String(1 + Math.floor(random() * 5)),
      ]);
    if (r < 0.5) return call('other', 'GetLastPickup', [pick(inputs.accounts)]);
    if (r < 0.6) return call('other', 'GetPaperWork', [pick(inputs.pincodes), 'Pin']);
    if (r < 0.65) return call('other', 'GetPaperWork', [pick(inputs.states), 'State']);
    return call('other', pick(NO_ARGS), []);
  };
  return () => {
    const r = random();
    if (r < MIX_KINDS.tracking) return tracking();
    if (r < MIX_KINDS.tracking + MIX_KINDS.pincode)
      return call('pincode', 'getPinCodeDetails', [pick(inputs.pincodes)]);
    if (r < 0.9) return quote();
    if (r < 0.95) return pickup();
    return other();
  };
}
