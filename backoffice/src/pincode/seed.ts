/*
 * Loads the built directory into the database in one transaction, so a failure part way leaves the
 * old rows in place. Rows go in by batches as upserts on their key, which makes a repeated seed
 * update rather than fail on duplicates. Only after the commit are the held directory reads
 * dropped.
 */
import type { Db } from '../db/database.ts';
import type { DirectorySource } from '../shared/directory-source.ts';
import { buildDirectory } from './directory.ts';
import { directoryWritten } from './queries.ts';

/**
 * Bounds the parameters of one insert, which databases limit: a pincode row has 9 columns, so a
 * full batch binds 3,600.
 */
const BATCH = 400;

function chunks<T>(rows: readonly T[]): T[][] {
  const out: T[][] = [];
  // 1,000 rows give batches of 400, 400 and 200; no rows give no batch, so no insert runs without
  // values.
  for (let i = 0; i < rows.length; i += BATCH) out.push(rows.slice(i, i + BATCH));
  return out;
}

/** Writes the directory and the states; rows are replaced by what the source says. */
export async function seedDirectory(
  db: Db,
  source: DirectorySource,
): Promise<{ branches: number; pincodes: number }> {
  // Built before the transaction opens, so an error in the source data surfaces before anything is
  // written.
  const directory = buildDirectory(source.offices, source.positions);
  await db.transaction().execute(async (trx) => {
    for (const rows of chunks(directory.states)) {
      await trx
        .insertInto('states')
        .values(rows)
        .onConflict((oc) => oc.column('code').doUpdateSet((eb) => ({ name: eb.ref('excluded.name') })))
        .execute();
    }
    // States once carried letter codes; whatever the fixed table no longer lists goes.
    await trx
      .deleteFrom('states')
      .where(
        'code',
        'not in',
        directory.states.map((s) => s.code),
      )
      .execute();
    for (const rows of chunks(directory.branches)) {
      await trx
        .insertInto('branches')
        .values(rows)
        .onConflict((oc) =>
          oc.column('code').doUpdateSet((eb) => ({
            name: eb.ref('excluded.name'),
            district: eb.ref('excluded.district'),
            state: eb.ref('excluded.state'),
            service_type: eb.ref('excluded.service_type'),
            latitude: eb.ref('excluded.latitude'),
            longitude: eb.ref('excluded.longitude'),
          })),
        )
        .execute();
    }
    for (const rows of chunks(directory.pincodes)) {
      await trx
        .insertInto('pincodes')
        .values(rows)
        .onConflict((oc) =>
          oc.column('pincode').doUpdateSet((eb) => ({
            office: eb.ref('excluded.office'),
            district: eb.ref('excluded.district'),
            state: eb.ref('excluded.state'),
            branch_code: eb.ref('excluded.branch_code'),
            serviceable: eb.ref('excluded.serviceable'),
            service_type: eb.ref('excluded.service_type'),
            latitude: eb.ref('excluded.latitude'),
            longitude: eb.ref('excluded.longitude'),
          })),
        )
        .execute();
    }
  });
  // Clearing before the commit would let a concurrent read hold the old rows again.
  directoryWritten();
  return { branches: directory.branches.length, pincodes: directory.pincodes.length };
}
