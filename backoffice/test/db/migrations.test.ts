import { sql, type Kysely, type Migration } from 'kysely';
import { describe, expect, it } from 'vitest';
import { allMigrations, migrate } from '../../src/db/migrate.ts';
import { coreMigrations } from '../../src/db/migrations.ts';
import { FEATURES } from '../../src/start/feature-list.ts';
import { trackingMigrations } from '../../src/tracking/migrations.ts';
import { openTestDatabase, testEngines } from '../helpers.ts';

/** The names the first two releases shipped, before names carried a time. */
const LEGACY = ['0001_core', '2000_consignments'];
const NAME = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})_([a-z0-9]+)_[a-z0-9]+(?:_[a-z0-9]+)*$/;

/** Why a migration name is out of the namespace, or null when it fits. */
function misfit(name: string, owner: string): string | null {
  if (LEGACY.includes(name)) return null;
  const m = NAME.exec(name);
  if (!m) return 'not YYYYMMDDhhmm_<feature>_<what>';
  const [y, mo, d, h, mi] = m.slice(1, 6).map(Number) as [number, number, number, number, number];
  const at = new Date(Date.UTC(y, mo - 1, d, h, mi));
  const real = at.getUTCMonth() === mo - 1 && at.getUTCDate() === d && at.getUTCHours() === h;
  if (!real || at.getUTCMinutes() !== mi || y < 2026) return 'not a real time';
  if (m[6] !== owner) return `named for ${m[6]}, defined by ${owner}`;
  return null;
}

describe('migration names', () => {
  it('are all in the one time-ordered namespace, each named for the feature that defines it', () => {
    const owners: [string, Record<string, Migration>][] = [
      ['core', coreMigrations],
      ...FEATURES.map((f): [string, Record<string, Migration>] => [f.name, f.migrations]),
    ];
    const misfits = owners.flatMap(([owner, migrations]) =>
      Object.keys(migrations).flatMap((name) => {
        const why = misfit(name, owner);
        return why === null ? [] : [`${name}: ${why}`];
      }),
    );
    expect(misfits).toEqual([]);
    // Every later name sorts after the legacy ones, so the order of names is the order of time.
    const names = Object.keys(allMigrations(FEATURES)).sort();
    expect(names.slice(0, LEGACY.length)).toEqual(LEGACY);
  });

  it.each([
    ['202612230200_paperwork_tables', 'paperwork', null],
    ['202612230200_paperwork_tables', 'tariff', 'named for paperwork, defined by tariff'],
    ['0002_paperwork', 'paperwork', 'not YYYYMMDDhhmm_<feature>_<what>'],
    ['202613010000_paperwork_tables', 'paperwork', 'not a real time'],
    ['202612231260_paperwork_tables', 'paperwork', 'not a real time'],
  ])('judges %s from %s', (name, owner, why) => {
    expect(misfit(name, owner)).toBe(why);
  });

  it('refuses a name that two features define', () => {
    const up = (): Promise<void> => Promise.resolve();
    const twice = [
      { migrations: { '202612230200_a_x': { up } } },
      { migrations: { '202612230200_a_x': { up } } },
    ];
    expect(() => allMigrations(twice)).toThrow('migration 202612230200_a_x is defined twice');
    const core = { migrations: { '2000_consignments': { up } } };
    expect(() => allMigrations([...FEATURES, core])).toThrow('migration 2000_consignments is defined twice');
  });

  it("runs the shares of the first release as that one migration, after the core's own", async () => {
    const ran: string[] = [];
    const share = (name: string): Migration => ({
      up: () => {
        ran.push(name);
        return Promise.resolve();
      },
    });
    const all = allMigrations([
      { migrations: { '0001_core': share('a') } },
      { migrations: { '202612230200_b_x': share('b x'), '0001_core': share('b') } },
    ]);
    expect(Object.keys(all).sort()).toEqual([...Object.keys(coreMigrations), '202612230200_b_x'].sort());
    const t = await openTestDatabase('sqlite', { migrate: false });
    try {
      await all['0001_core']!.up(t.db);
      expect(ran).toEqual(['a', 'b']);
      expect(await t.db.introspection.getTables()).toEqual(
        expect.arrayContaining([expect.objectContaining({ name: 'mail_counts' })]),
      );
    } finally {
      await t.close();
    }
  });
});

/** The list the previous release shipped: its database holds exactly these. */
const PREVIOUS_RELEASE: Record<string, Migration> = {
  '0001_core': allMigrations(FEATURES)['0001_core']!,
  '2000_consignments': trackingMigrations['2000_consignments']!,
};

function probeTable(name: string): Migration {
  return {
    up: async (db: Kysely<unknown>) => {
      await db.schema
        .createTable(name)
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .execute();
    },
  };
}

describe.each(testEngines())('migrating on %s', (engine) => {
  it('brings a database of the previous release up to date, keeping its data', async () => {
    const t = await openTestDatabase(engine, { migrate: false });
    try {
      expect(await migrate(t.db, PREVIOUS_RELEASE)).toEqual(LEGACY);
      await t.db
        .insertInto('content')
        .values({ key: 'menus', body: 'Feedback|https://x.example/f' })
        .execute();
      await t.db.insertInto('mail_counts').values({ address: 'a@b.example', hour: 1, count: 2 }).execute();

      const expected = Object.keys(allMigrations(FEATURES))
        .filter((name) => !LEGACY.includes(name))
        .sort();
      expect(await migrate(t.db, allMigrations(FEATURES))).toEqual(expected);
      expect(await migrate(t.db, allMigrations(FEATURES))).toEqual([]);
      expect(await t.db.selectFrom('content').select('body').execute()).toEqual([
        { body: 'Feedback|https://x.example/f' },
      ]);
      expect(await t.db.selectFrom('mail_counts').selectAll().execute()).toEqual([
        { address: 'a@b.example', hour: 1, count: 2 },
      ]);
      // The tables of every feature are there and usable.
      expect(await t.db.selectFrom('consignments').select('consignment_no').execute()).toEqual([]);
    } finally {
      await t.close();
    }
  }, 30_000);

  it('runs a migration dated before one already run, as a feature merged late brings it', async () => {
    const t = await openTestDatabase(engine, { migrate: false });
    try {
      const released = { ...allMigrations(FEATURES), '202612300000_probe_later': probeTable('probe_later') };
      await migrate(t.db, released);
      const merged = { ...released, '202612230000_probe_earlier': probeTable('probe_earlier') };
      expect(await migrate(t.db, merged)).toEqual(['202612230000_probe_earlier']);
      const rows = await sql<{ n: number }>`select count(*) as n from probe_earlier`.execute(t.db);
      expect(Number(rows.rows[0]?.n)).toBe(0);
    } finally {
      await t.close();
    }
  }, 30_000);
});
