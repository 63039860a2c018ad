import type { Db } from '../db/database.ts';
import { ratesWritten } from './quote.ts';
import type { TariffTable } from './schema.ts';

/** Every tariff's freight by zone. */
export async function listRates(db: Db): Promise<TariffTable[]> {
  return db.selectFrom('tariff').selectAll().orderBy('tariff').orderBy('zone').execute();
}

/** Sets the freight of tariffs and zones that exist; meant for the caller's transaction. */
export async function updateRates(db: Db, rows: readonly TariffTable[]): Promise<void> {
  for (const row of rows) {
    await db
      .updateTable('tariff')
      .set({
        first_half_kg_paise: row.first_half_kg_paise,
        next_half_kg_paise: row.next_half_kg_paise,
        per_kg_above_10_paise: row.per_kg_above_10_paise,
      })
      .where('tariff', '=', row.tariff)
      .where('zone', '=', row.zone)
      .execute();
  }
  ratesWritten();
}
