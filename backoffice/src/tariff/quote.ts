import { ceilDiv, exceeds, isPositive, parseDecimal, roundDiv } from '@trovik/contract/decimal';
import { isPincode } from '@trovik/contract/pincode';
import type { RateRequest } from '@trovik/contract/replies/tariff';
import { findAccount } from '../accounts/queries.ts';
import { compiledOnce } from '../db/compiled-once.ts';
import type { Db } from '../db/database.ts';
import { findPincodePlace, type PincodePlace } from '../pincode/queries.ts';
import { heldReads } from '../shared/held-reads.ts';
import type { ChargeCode, TariffCode, Zone } from './schema.ts';
import { zoneOf } from './zone.ts';
import * as tariffTexts from '../i18n/en/tariff.ts';

/** A priced shipment; every amount in paise. */
export interface Quote {
  tariff: TariffCode;
  zone: Zone;
  origin: PincodePlace;
  destination: PincodePlace;
  /** The weight charged for, in grams: the slab the actual weight falls in. */
  chargeableGrams: bigint;
  declaredPaise: bigint;
  services: { ftc: boolean; vtc: boolean; dc: boolean };
  freight: bigint;
  fuel: bigint;
  /** Null where the surcharge does not apply. */
  oda: bigint | null;
  pda: bigint | null;
  ftc: bigint | null;
  vtc: bigint | null;
  dc: bigint | null;
  risk: bigint;
  gross: bigint;
  tax: bigint;
  net: bigint;
}

export interface Refusal {
  refusal: string;
}

const MAX_KG = 1000n;
const MAX_DECLARED_RUPEES = 10_000_000n;
/** GST on the gross amount, in per cent. */
const GST_PERCENT = 18n;

async function directoryPincode(db: Db, pincode: string): Promise<PincodePlace | undefined> {
  return isPincode(pincode) ? findPincodePlace(db, pincode) : undefined;
}

function flag(text: string): boolean | undefined {
  if (text === '1') return true;
  if (text === '0' || text === '') return false;
  return undefined;
}

// A zone's rates come with the tariff's charges in one query: a row per charge, each with the
// rates; none when the tariff lacks the zone or has no charges.
const ratesWithCharges = compiledOnce(
  (db, tariff: string, zone: string) =>
    db
      .selectFrom('tariff')
      .innerJoin('tariff_charges as c', 'c.tariff', 'tariff.tariff')
      .select([
        'tariff.tariff',
        'tariff.first_half_kg_paise',
        'tariff.next_half_kg_paise',
        'tariff.per_kg_above_10_paise',
        'c.charge',
        'c.minimum_paise',
        'c.rate_bp',
      ])
      .where('tariff.tariff', '=', tariff as TariffCode)
      .where('tariff.zone', '=', zone as Zone),
  ['\u0000tariff', '\u0000zone'],
);

// Every quote reads its zone's rates: a few rows per tariff, changed by rates.ts and the seed.
const heldRates = heldReads<string, Awaited<ReturnType<typeof ratesWithCharges>>>(100);

/** Forgets the rates read so far: each write of the tariff's rates calls it. */
export function ratesWritten(): void {
  heldRates.clear();
}

/** The tariff an account is priced on: a known account on a contract its contract's, anyone else cash. */
async function tariffOf(db: Db, customerCode: string): Promise<TariffCode> {
  const account = await findAccount(db, customerCode);
  return account?.contract_type === 'CONTRACT' ? 'CONTRACT' : 'CASH';
}

/** Freight of the slab: half kilograms up to 10 kg, whole kilograms above. */
function slab(
  weightNum: bigint,
  weightDen: bigint,
  rates: { first_half_kg_paise: number; next_half_kg_paise: number; per_kg_above_10_paise: number },
): { grams: bigint; freight: bigint } {
  const first = BigInt(rates.first_half_kg_paise);
  const next = BigInt(rates.next_half_kg_paise);
  if (!exceeds({ num: weightNum, den: weightDen }, 10n)) {
    const halves = ceilDiv(2n * weightNum, weightDen);
    return { grams: halves * 500n, freight: first + (halves - 1n) * next };
  }
  const kg = ceilDiv(weightNum, weightDen);
  return {
    grams: kg * 1000n,
    freight: first + 19n * next + (kg - 10n) * BigInt(rates.per_kg_above_10_paise),
  };
}

/**
 * Prices a shipment on the tariff in the database. Refusals are sentences for the customer that
 * never repeat what the caller sent.
 */
export async function quote(db: Db, customerCode: string, request: RateRequest): Promise<Quote | Refusal> {
  const origin = await directoryPincode(db, request.origin.trim());
  if (!origin) return { refusal: tariffTexts.originUnknown };
  if (origin.serviceable !== 'Y') return { refusal: tariffTexts.originUnserved };
  const destination = await directoryPincode(db, request.destination.trim());
  if (!destination) return { refusal: tariffTexts.destinationUnknown };
  if (destination.serviceable !== 'Y') {
    return { refusal: tariffTexts.destinationUnserved };
  }
  return priced(db, origin, destination, await tariffOf(db, customerCode), request);
}

async function priced(
  db: Db,
  origin: PincodePlace,
  destination: PincodePlace,
  tariffCode: TariffCode,
  request: RateRequest,
): Promise<Quote | Refusal> {
  const weight = parseDecimal(request.weight);
  if (!weight || !isPositive(weight)) {
    return { refusal: tariffTexts.weightAbove0 };
  }
  if (exceeds(weight, MAX_KG)) return { refusal: tariffTexts.weightLimit };
  const declared = parseDecimal(request.declaredValue);
  if (!declared || !isPositive(declared)) {
    return { refusal: tariffTexts.valueAbove0 };
  }
  if (exceeds(declared, MAX_DECLARED_RUPEES)) {
    return { refusal: tariffTexts.valueLimit };
  }
  const ftc = flag(request.ftc);
  const vtc = flag(request.vtc);
  const dc = flag(request.dc);
  if (ftc === undefined || vtc === undefined || dc === undefined) {
    return { refusal: tariffTexts.servicesAgain };
  }

  const zone = zoneOf(origin, destination);
  const chargeRows = await heldRates.get(db, `${tariffCode} ${zone}`, () =>
    ratesWithCharges(db, tariffCode, zone),
  );
  const [rates] = chargeRows;
  const charges = new Map(chargeRows.map((c) => [c.charge, c]));
  if (!rates || charges.size === 0) throw new Error(`the account's tariff has no rates for ${zone}`);
  const { tariff } = rates;

  const charge = (code: ChargeCode, base: bigint): bigint => {
    const row = charges.get(code);
    if (!row) throw new Error(`the ${tariff} tariff has no ${code} charge`);
    return [BigInt(row.minimum_paise), roundDiv(base * BigInt(row.rate_bp), 10_000n)].reduce((a, b) =>
      a > b ? a : b,
    );
  };

  const declaredPaise = roundDiv(declared.num * 100n, declared.den);
  const { grams, freight } = slab(weight.num, weight.den, rates);
  const fuel = charge('FUEL', freight);
  const oda = destination.service_type === 'Express' ? null : charge('ODA', freight);
  const pda = origin.service_type === 'Express' ? null : charge('PDA', freight);
  const ftcCharge = ftc ? charge('FTC', freight) : null;
  const vtcCharge = vtc ? charge('VTC', declaredPaise) : null;
  const dcCharge = dc ? charge('DC', freight) : null;
  const risk = charge('RISK', declaredPaise);
  const gross = [freight, fuel, oda, pda, ftcCharge, vtcCharge, dcCharge, risk].reduce<bigint>(
    (sum, x) => sum + (x ?? 0n),
    0n,
  );
  const tax = roundDiv(gross * GST_PERCENT, 100n);
  return {
    tariff,
    zone,
    origin,
    destination,
    chargeableGrams: grams,
    declaredPaise,
    services: { ftc, vtc, dc },
    freight,
    fuel,
    oda,
    pda,
    ftc: ftcCharge,
    vtc: vtcCharge,
    dc: dcCharge,
    risk,
    gross,
    tax,
    net: gross + tax,
  };
}
