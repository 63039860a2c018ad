import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely } from 'kysely';

/**
 * On SQLite, makes `table` a table without rowid keyed by its primary key, keeping its rows; on
 * PostgreSQL, where every table is stored apart from its key's index anyway, does nothing. A rowid
 * table with a text key keeps every row twice over, in the table and in the key's index, so each
 * insert writes a page of both; keyed by its key, one. `define` adds the table's columns and key
 * as they are; the table is made anew under another name, filled, and renamed.
 */
export async function withoutRowid(
  db: Kysely<unknown>,
  table: string,
  define: (builder: CreateTableBuilder<string>) => CreateTableBuilder<string>,
): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return;
  const rebuilt = `${table}_rebuilt`;
  await define(db.schema.createTable(rebuilt))
    .modifyEnd(sql`without rowid`)
    .execute();
  await sql`insert into ${sql.table(rebuilt)} select * from ${sql.table(table)}`.execute(db);
  await db.schema.dropTable(table).execute();
  await db.schema.alterTable(rebuilt).renameTo(table).execute();
}
