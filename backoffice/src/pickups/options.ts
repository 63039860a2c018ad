import { compiledOnce } from '../db/compiled-once.ts';
import type { Db } from '../db/database.ts';
import type { Language } from '../i18n/language.ts';
import type { OptionKind, PickupOptionsTable } from './schema.ts';

type Seeded = readonly (readonly [code: string, label: string, hindi: string])[];

const seeded = (kind: OptionKind, list: Seeded): PickupOptionsTable[] =>
  list.map(([code, label, hindi], i) => ({ kind, code, label, label_hi: hindi, position: i + 1 }));

/** The lists a fresh install offers; an operator edits them in `pickup_options`. */
export const SEED_OPTIONS: readonly PickupOptionsTable[] = [
  ...seeded('product', [
    ['EXP', 'Express Parcel', 'एक्सप्रेस पार्सल'],
    ['SFC', 'Surface Cargo', 'सरफ़ेस कार्गो'],
    ['DOC', 'Documents', 'दस्तावेज़'],
    ['PRI', 'Priority Overnight', 'प्राथमिकता ओवरनाइट'],
  ]),
  ...seeded('payment', [
    ['CASH', 'Cash', 'नकद'],
    ['CHQ', 'Cheque', 'चेक'],
    ['CREDIT', 'Credit Account', 'क्रेडिट खाता'],
    ['TOPAY', 'To Pay', 'डिलीवरी पर भुगतान'],
  ]),
  ...seeded('packaging', [
    ['CTN', 'Carton', 'कार्टन'],
    ['ENV', 'Envelope', 'लिफ़ाफ़ा'],
    ['POLY', 'Poly Bag', 'पॉली बैग'],
    ['CRATE', 'Wooden Crate', 'लकड़ी का क्रेट'],
  ]),
];

/**
 * Writes the lists a fresh install offers, and the Hindi of a seeded option that has none yet
 * while its English is still the seeded one: an option an operator has renamed keeps no Hindi
 * written for its old name.
 */
export async function seedOptions(db: Db): Promise<void> {
  await db
    .insertInto('pickup_options')
    .values([...SEED_OPTIONS])
    .onConflict((oc) => oc.columns(['kind', 'code']).doNothing())
    .execute();
  for (const option of SEED_OPTIONS) {
    await db
      .updateTable('pickup_options')
      .set({ label_hi: option.label_hi })
      .where('kind', '=', option.kind)
      .where('code', '=', option.code)
      .where('label', '=', option.label)
      .where('label_hi', 'is', null)
      .execute();
  }
}

/** An option's label in `language`: English where no Hindi was written. */
export const labelIn = (
  language: Language,
  option: Pick<PickupOptionsTable, 'label' | 'label_hi'>,
): string => (language === 'hi' ? (option.label_hi ?? option.label) : option.label);

const optionsOf = compiledOnce(
  (db, kind: string) =>
    db
      .selectFrom('pickup_options')
      .select(['code', 'label', 'label_hi'])
      .where('kind', '=', kind as OptionKind)
      .orderBy('position')
      .orderBy('code'),
  ['\u0000kind'],
);

/** The options of a kind in their order. */
export function listOptions(
  db: Db,
  kind: OptionKind,
): Promise<readonly Pick<PickupOptionsTable, 'code' | 'label' | 'label_hi'>[]> {
  return optionsOf(db, kind);
}

const optionsChosen = compiledOnce(
  (db, product: string, payment: string, packaging: string) =>
    db
      .selectFrom('pickup_options')
      .select(['kind', 'code', 'label', 'label_hi'])
      .where((eb) =>
        eb.or(
          (
            [
              ['product', product],
              ['payment', payment],
              ['packaging', packaging],
            ] as const
          ).map(([kind, code]) => eb.and([eb('kind', '=', kind), eb('code', '=', code)])),
        ),
      ),
  ['\u0000product', '\u0000payment', '\u0000packaging'],
);

/** The labels of the options chosen, by kind, in `language`, in one query; a kind whose code is not offered has none. */
export async function findOptions(
  db: Db,
  language: Language,
  chosen: Partial<Record<OptionKind, string>>,
): Promise<Partial<Record<OptionKind, string>>> {
  if (Object.values(chosen).every((code) => code === '')) return {};
  // A code not chosen is looked for as '', which no option has.
  const rows = await optionsChosen(db, chosen.product ?? '', chosen.payment ?? '', chosen.packaging ?? '');
  const labels: Partial<Record<OptionKind, string>> = {};
  for (const row of rows)
    if (row.code !== '' && chosen[row.kind] === row.code) labels[row.kind] = labelIn(language, row);
  return labels;
}

/** Replaces a kind's whole list, in the order given; meant for the caller's transaction. */
export async function replaceOptions(
  db: Db,
  kind: OptionKind,
  options: readonly { code: string; label: string }[],
): Promise<void> {
  await db.deleteFrom('pickup_options').where('kind', '=', kind).execute();
  await db
    .insertInto('pickup_options')
    .values(options.map((o, i) => ({ kind, code: o.code, label: o.label, position: i + 1 })))
    .execute();
}
