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
});
