import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { compiledOnce } from '../../src/db/compiled-once.ts';
import type { Db } from '../../src/db/database.ts';
import { openTestDatabase, testEngines } from '../helpers.ts';

/** An option's label, and a change of it, as compiled-once queries. */
const optionLabel = compiledOnce(
  (db, code: string) => db.selectFrom('pickup_options').select('label').where('code', '=', code),
  ['\u0000code'],
);
const relabel = compiledOnce(
  (db, text: string, code: string) =>
    db.updateTable('pickup_options').set({ label: text }).where('code', '=', code),
  ['\u0000text', '\u0000code'],
);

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

  it('runs a transaction’s queries in it: undone with it, unseen outside until it commits, never after it', async () => {
    const t = await openTestDatabase(engine);
    try {
      const undone = new Error('undone');
      await expect(
        t.db.transaction().execute(async (tx) => {
          await relabel(tx, 'Undone', 'CASH');
          expect(await optionLabel(tx, 'CASH')).toEqual([{ label: 'Undone' }]);
          throw undone;
        }),
      ).rejects.toBe(undone);
      expect(await optionLabel(t.db, 'CASH')).toEqual([{ label: 'Cash' }]);

      let outside: Promise<{ label: string }[]> | undefined;
      let kept: Db | undefined;
      await t.db.transaction().execute(async (tx) => {
        kept = tx;
        await relabel(tx, 'Kept', 'CASH');
        outside = optionLabel(t.db, 'CASH');
        await new Promise((resolve) => setTimeout(resolve, 20));
        expect(await optionLabel(tx, 'CASH')).toEqual([{ label: 'Kept' }]);
      });
      // The read waited for the commit on SQLite's one connection; PostgreSQL read what was committed.
      expect((await outside)?.[0]?.label).toBe(engine === 'sqlite' ? 'Kept' : 'Cash');
      expect(await optionLabel(t.db, 'CASH')).toEqual([{ label: 'Kept' }]);
      // A transaction that has ended runs nothing more.
      await expect(relabel(kept!, 'Late', 'CASH')).rejects.toThrow();
      expect(await optionLabel(t.db, 'CASH')).toEqual([{ label: 'Kept' }]);
    } finally {
      await t.close();
    }
  });

  it('runs writes asked for together in one shared transaction: each undone alone, each settled once stored', async () => {
    const t = await openTestDatabase(engine);
    try {
      const seenOutside: string[] = [];
      const write = (code: string, fails = false) =>
        t.db
          .writeTogether(async (tx) => {
            await relabel(tx, `New ${code}`, code);
            if (fails) throw new Error(`no ${code}`);
            return code;
          })
          .then(async (code) => {
            // Settled only once the change is there for everyone.
            seenOutside.push((await optionLabel(t.db, code))[0]!.label);
            return code;
          });
      const outcomes = await Promise.allSettled([write('CASH'), write('CHQ', true), write('CTN')]);
      expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      expect(seenOutside.sort()).toEqual(['New CASH', 'New CTN']);
      expect(await optionLabel(t.db, 'CHQ')).toEqual([{ label: 'Cheque' }]);

      if (engine === 'sqlite') {
        // A commit that fails stores none of the writes it held, and fails each of them.
        const breaksCommit = t.db.writeTogether(async (tx) => {
          await sql`pragma defer_foreign_keys = on`.execute(tx);
          await tx
            .insertInto('pickup_consignments')
            .values({ reference: 'PUNOSUCHREQST', seq: 1, consignment_no: '999999999' })
            .execute();
        });
        const fine = write('ENV');
        await expect(breaksCommit).rejects.toThrow(/FOREIGN KEY/);
        await expect(fine).rejects.toThrow(/FOREIGN KEY/);
        expect(await optionLabel(t.db, 'ENV')).toEqual([{ label: 'Envelope' }]);
        await expect(write('ENV')).resolves.toBe('ENV');
      }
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
