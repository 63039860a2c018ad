import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { compiledOnce } from '../../src/db/compiled-once.ts';
import { openTestDatabase, testEngines } from '../helpers.ts';

describe.each(testEngines())('a query compiled once (%s)', (engine) => {
  it('runs with each call’s values and keeps its own constants', async () => {
    const t = await openTestDatabase(engine);
    try {
      const options = compiledOnce(
        (db, kind: string, code: string) =>
          db
            .selectFrom('pickup_options')
            .select('label')
            .where('kind', '=', kind as 'payment')
            .where('code', '<>', code)
            .orderBy('position')
            .limit(2),
        ['\u0000kind', '\u0000code'],
      );
      expect(await options(t.db, 'payment', 'CASH')).toEqual([
        { label: 'Cheque' },
        { label: 'Credit Account' },
      ]);
      expect(await options(t.db, 'packaging', 'ENV')).toEqual([{ label: 'Carton' }, { label: 'Poly Bag' }]);
      const dropsItsValue = compiledOnce(
        (db, _code: string) => db.selectFrom('pickup_options').select('label'),
        ['\u0000code'],
      );
      await expect(dropsItsValue(t.db, 'CASH')).rejects.toThrow('each of its values as a parameter');
    } finally {
      await t.close();
    }
  });

  it('never reads what an open transaction has not committed, and reads within the transaction its own', async () => {
    const t = await openTestDatabase(engine);
    try {
      const label = compiledOnce(
        (db, code: string) => db.selectFrom('pickup_options').select('label').where('code', '=', code),
        ['\u0000code'],
      );
      const before = await label(t.db, 'CASH');
      let outside: Promise<{ label: string }[]> | undefined;
      const undone = new Error('undone');
      await expect(
        t.db.transaction().execute(async (trx) => {
          await trx
            .updateTable('pickup_options')
            .set({ label: 'Changed' })
            .where('code', '=', 'CASH')
            .execute();
          expect(await label(trx, 'CASH')).toEqual([{ label: 'Changed' }]);
          outside = label(t.db, 'CASH');
          await new Promise((resolve) => setTimeout(resolve, 20));
          throw undone;
        }),
      ).rejects.toBe(undone);
      expect(await outside).toEqual(before);
      expect(before).toHaveLength(1);
    } finally {
      await t.close();
    }
  });
});

describe.runIf(testEngines().includes('postgres'))('a query compiled once on PostgreSQL', () => {
  it('is prepared once a connection, in a transaction as well, and a query built per call is not', async () => {
    const t = await openTestDatabase('postgres');
    try {
      const label = compiledOnce(
        (db, code: string) => db.selectFrom('pickup_options').select('label').where('code', '=', code),
        ['\u0000code'],
      );
      const prepared = await t.db.transaction().execute(async (trx) => {
        expect(await label(trx, 'CASH')).toHaveLength(1);
        expect(await label(trx, 'CHQ')).toHaveLength(1);
        await trx.selectFrom('pickup_options').select('label').where('kind', '=', 'payment').execute();
        const { rows } = await sql<{
          statement: string;
        }>`select statement from pg_prepared_statements`.execute(trx);
        return rows.map((r) => r.statement);
      });
      expect(prepared.filter((s) => s.includes('"code" = $1'))).toHaveLength(1);
      expect(prepared.filter((s) => s.includes('"kind" = $1'))).toEqual([]);
    } finally {
      await t.close();
    }
  });
});
