import { sql, type Compilable, type CompiledQuery } from 'kysely';
import type { Db } from './database.ts';
import { dialectOf, type Dialect } from './dialect.ts';
import { nameStatement } from './postgres.ts';

type Param = string | number | null;

/**
 * `.limit(ONE_ROW)`: a limit of one written into the SQL rather than bound. SQLite runs a look-up by
 * key with a bound LIMIT two to three times slower (measured 10–16 µs against 4–6 µs).
 */
export const ONE_ROW = sql.lit(1);

/**
 * A query whose SQL never changes, built and compiled once per engine and then run with the
 * caller's values: building and compiling it costs Kysely more than the database takes to run it.
 * `build` is given `placeholders` (values no query holds as constants, each distinct, none null)
 * and must pass each on as a parameter; the compiled parameters equal to a placeholder take the
 * caller's value in its place, which may be null.
 */
export function compiledOnce<Row, P extends Param[]>(
  build: (db: Db, ...values: P) => Compilable<Row>,
  placeholders: P,
): (db: Db, ...values: P) => Promise<Row[]> {
  const compiled = new Map<Dialect, { query: CompiledQuery<Row>; slots: (number | null)[] }>();
  return async (db, ...values) => {
    const dialect = dialectOf(db);
    let entry = compiled.get(dialect);
    if (entry === undefined) {
      const query = build(db, ...placeholders).compile();
      const slots = query.parameters.map((p) => {
        const at = placeholders.findIndex((h) => Object.is(h, p));
        return at === -1 ? null : at;
      });
      if (placeholders.some((p, i) => p === null || !slots.includes(i))) {
        throw new Error('a compiled query must take each of its values as a parameter');
      }
      entry = { query, slots };
      compiled.set(dialect, entry);
      if (dialect === 'postgres') nameStatement(query.sql);
    }
    const { query, slots } = entry;
    const parameters = slots.map((slot, i) => (slot === null ? query.parameters[i] : values[slot]));
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}
