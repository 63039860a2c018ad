import { compiledOnce } from '../db/compiled-once.ts';
import type { Db } from '../db/database.ts';
import type { OptionKind, PickupOptionsTable } from './schema.ts';

/** The lists a fresh install offers; an operator edits them in `pickup_options`. */
export const SEED_OPTIONS: readonly PickupOptionsTable[] = [
  ...(
    [
      ['EXP', 'Express Parcel'],
      ['SFC', 'Surface Cargo'],
      ['DOC', 'Documents'],
      ['PRI', 'Priority Overnight'],
    ] as const
  ).map(([code, label], i) => ({ kind: 'product' as const, code, label, position: i + 1 })),
  ...(
    [
      ['CASH', 'Cash'],
      ['CHQ', 'Cheque'],
      ['CREDIT', 'Credit Account'],
      ['TOPAY', 'To Pay'],
    ] as const
  ).map(([code, label], i) => ({ kind: 'payment' as const, code, label, position: i + 1 })),
  ...(
    [
      ['CTN', 'Carton'],
      ['ENV', 'Envelope'],
      ['POLY', 'Poly Bag'],
      ['CRATE', 'Wooden Crate'],
    ] as const
  ).map(([code, label], i) => ({ kind: 'packaging' as const, code, label, position: i + 1 })),
];

export async function seedOptions(db: Db): Promise<void> {
  await db
    .insertInto('pickup_options')
    .values([...SEED_OPTIONS])
    .onConflict((oc) => oc.columns(['kind', 'code']).doNothing())
    .execute();
}

const optionsOf = compiledOnce(
  (db, kind: string) =>
    db
      .selectFrom('pickup_options')
      .select(['code', 'label'])
      .where('kind', '=', kind as OptionKind)
      .orderBy('position')
      .orderBy('code'),
  ['\u0000kind'],
);

/** The options of a kind in their order. */
export function listOptions(db: Db, kind: OptionKind): Promise<readonly { code: string; label: string }[]> {
  return optionsOf(db, kind);
}

const optionsChosen = compiledOnce(
  (db, product: string, payment: string, packaging: string) =>
    db
      .selectFrom('pickup_options')
      .select(['kind', 'code', 'label'])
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

/** The labels of the options chosen, by kind, in one query; a kind whose code is not offered has none. */
export async function findOptions(
  db: Db,
  chosen: Partial<Record<OptionKind, string>>,
): Promise<Partial<Record<OptionKind, string>>> {
  if (Object.values(chosen).every((code) => code === '')) return {};
  // A code not chosen is looked for as '', which no option has.
  const rows = await optionsChosen(db, chosen.product ?? '', chosen.payment ?? '', chosen.packaging ?? '');
  const labels: Partial<Record<OptionKind, string>> = {};
  for (const row of rows) if (row.code !== '' && chosen[row.kind] === row.code) labels[row.kind] = row.label;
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
