import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findContent } from '../../src/content/queries.ts';
import { changeWatchOf, untilChanged, WATCHED_TABLES, writesWatched } from '../../src/db/change-watch.ts';
import { openDatabase, type Db } from '../../src/db/database.ts';
import { allMigrations, migrate } from '../../src/db/migrate.ts';
import { FEATURES } from '../../src/start/feature-list.ts';
import { createTestSchema, openTestDatabase, testEngines, type TestDatabase } from '../helpers.ts';

describe('which statements may change a watched table', () => {
  it.each([
    ['insert into "content" ("key", "body") values (?, ?)', true],
    ['update "accounts" set "email" = $1 where "account_no" = $2', true],
    ['delete from "consignments" where "consignment_no" = ?', true],
    ['insert or replace into content values (?, ?)', true],
    ['truncate table "tariff_charges"', true],
    ['with "gone" as (delete from "tariff" returning *) select count(*) from "gone"', true],
    ['create table "content_new" ("key" text)', true],
    [
      'insert into "lookup_counts" ("hour") values (?) on conflict do update set "count" = "lookup_counts"."count" + 1 returning "count"',
      false,
    ],
    ['update "pickup_requests" set "updated_at" = ? where "reference" = ?', false],
    ['select "body" from "content" where "key" = ?', false],
    ['select "id" from "mail_queue" where "status" = ? for update skip locked', false],
    ['with "x" as (select 1) select * from "x"', false],
    ['begin', false],
    ['commit', false],
    ['savepoint "sp1"', false],
    ['release savepoint "sp1"', false],
  ])('%s: %s', (text, expected) => {
    expect(writesWatched(text)).toBe(expected);
  });
});

/** What a table holds under a key, read through a counting loader kept until a change. */
function countingContent() {
  let loads = 0;
  const read = untilChanged(async (db, key) => {
    loads += 1;
    return (await db.selectFrom('content').select('body').where('key', '=', key).executeTakeFirst())?.body;
  });
  return { read, loads: () => loads };
}

const heard = (db: Db) => changeWatchOf(db)?.current() !== undefined;

/** Waits until `condition` holds, failing after `ms`. */
async function until(condition: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('waited in vain');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe.each(testEngines())('reads kept until a change (%s)', (engine) => {
  let t: TestDatabase;
  beforeAll(async () => {
    t = await openTestDatabase(engine, { seed: false });
    await until(() => heard(t.db));
  }, 60_000);
  afterAll(() => t.close());

  it('reads the table again after a write to it, not after writes elsewhere, and always inside a transaction', async () => {
    const { db } = t;
    const { read, loads } = countingContent();
    // On PostgreSQL a commit's own notice comes back a moment later and drops what is kept again.
    const noticed = () => new Promise((resolve) => setTimeout(resolve, engine === 'postgres' ? 300 : 0));
    await db.insertInto('content').values({ key: 'kept', body: 'one' }).execute();
    await noticed();
    expect([await read(db, 'kept'), await read(db, 'kept'), await read(db, 'missing')]).toEqual([
      'one',
      'one',
      undefined,
    ]);
    expect(loads()).toBe(2);

    await db.insertInto('mail_counts').values({ address: 'a@b.example', hour: 1, count: 1 }).execute();
    await noticed();
    expect(await read(db, 'kept')).toBe('one');
    expect(loads()).toBe(2);

    await db.updateTable('content').set({ body: 'two' }).where('key', '=', 'kept').execute();
    expect(await read(db, 'kept')).toBe('two');
    await db.insertInto('content').values({ key: 'missing', body: 'found' }).execute();
    expect(await read(db, 'missing')).toBe('found');
    expect(loads()).toBe(4);

    await db.transaction().execute(async (tx) => {
      await tx.updateTable('content').set({ body: 'three' }).where('key', '=', 'kept').execute();
      expect(await read(tx, 'kept')).toBe('three');
      expect(await read(tx, 'kept')).toBe('three');
    });
    expect(loads()).toBe(6);
    expect(await read(db, 'kept')).toBe('three');
  });
});

describe('on SQLite, a commit of another connection to the same file', () => {
  it('is seen by the next read', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trovik-watch-'));
    const file = path.join(dir, 'trovik.db');
    const first = await openDatabase(file);
    const second = await openDatabase(file);
    try {
      await migrate(first, allMigrations(FEATURES));
      await first.insertInto('content').values({ key: 'menus', body: 'one' }).execute();
      expect(await findContent(first, 'menus')).toBe('one');
      await second.updateTable('content').set({ body: 'two' }).where('key', '=', 'menus').execute();
      // Another process's commit reaches a call of this one in a later turn of the event loop.
      await new Promise((resolve) => setImmediate(resolve));
      expect(await findContent(first, 'menus')).toBe('two');
    } finally {
      await first.destroy();
      await second.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

const url = process.env.TEST_DATABASE_URL;

describe.skipIf(!url)('on PostgreSQL, several processes on one schema', () => {
  let schema: string;
  let first: Db;
  let second: Db;
  const name = `watch_${process.pid}_${Date.now() % 100_000}`;
  beforeAll(async () => {
    schema = await createTestSchema(url!, 'watch_');
    first = await openDatabase(url!, { schema, applicationName: name });
    await migrate(first, allMigrations(FEATURES));
    second = await openDatabase(url!, { schema });
    await first.insertInto('content').values({ key: 'menus', body: 'one' }).execute();
    await until(() => heard(first) && heard(second));
  }, 60_000);
  afterAll(async () => {
    await first.destroy();
    await second.destroy();
  });

  it('gives every watched table its change trigger', async () => {
    const { rows } = await sql<{ table: string }>`
      select c.relname as table from pg_trigger t
      join pg_class c on c.oid = t.tgrelid
      join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = current_schema() and t.tgname = c.relname || '_changed'`.execute(first);
    expect(rows.map((r) => r.table).sort()).toEqual([...WATCHED_TABLES].sort());
  });

  it("drops a kept read at another process's commit", async () => {
    expect(await findContent(first, 'menus')).toBe('one');
    await second.updateTable('content').set({ body: 'two' }).where('key', '=', 'menus').execute();
    await expect.poll(() => findContent(first, 'menus'), { timeout: 5_000 }).toBe('two');
  });

  it('keeps nothing while its listening session is gone, and listens again', async () => {
    expect(await findContent(first, 'menus')).toBe('two');
    const { rows } = await sql<{ n: number }>`
      select count(pg_terminate_backend(pid))::int as n from pg_stat_activity
      where application_name = ${`${name} changes`}`.execute(second);
    expect(rows[0]?.n).toBe(1);
    await expect.poll(() => heard(first), { timeout: 5_000 }).toBe(false);
    // Its notice is lost, but nothing kept is given out meanwhile.
    await second.updateTable('content').set({ body: 'three' }).where('key', '=', 'menus').execute();
    expect(await findContent(first, 'menus')).toBe('three');

    await expect.poll(() => heard(first), { timeout: 10_000 }).toBe(true);
    expect(await findContent(first, 'menus')).toBe('three');
    await second.updateTable('content').set({ body: 'four' }).where('key', '=', 'menus').execute();
    await expect.poll(() => findContent(first, 'menus'), { timeout: 5_000 }).toBe('four');
  });
});
