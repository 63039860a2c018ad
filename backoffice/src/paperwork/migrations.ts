import type { Kysely, Migration } from 'kysely';

const TEXT_COLUMNS = [
  'in_st_forms',
  'in_no_forms',
  'entry_tax',
  'out_st_forms',
  'out_no_forms',
  'remarks',
  'website',
  'permit_limitations',
] as const;

// Typed loosely on purpose: a migration describes the schema at its own moment.
const HINDI_COLUMNS = [
  'in_st_forms_hi',
  'in_no_forms_hi',
  'entry_tax_hi',
  'out_st_forms_hi',
  'out_no_forms_hi',
  'remarks_hi',
  'permit_limitations_hi',
] as const;

export const paperworkMigrations: Record<string, Migration> = {
  '202612230200_paperwork_tables': {
    async up(db: Kysely<unknown>): Promise<void> {
      let table = db.schema
        .createTable('paperwork')
        .addColumn('state_code', 'text', (c) => c.primaryKey().references('states.code'));
      // Kysely's builder is immutable: `addColumn` returns a new one, and without the reassignment
      // the column would be lost.
      for (const column of TEXT_COLUMNS)
        table = table.addColumn(column, 'text', (c) => c.notNull().defaultTo(''));
      await table.execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('paperwork').execute();
    },
  },
  '202701041800_paperwork_hindi': {
    // The paperwork in Hindi beside English; a text without its Hindi is served in English.
    async up(db: Kysely<unknown>): Promise<void> {
      for (const column of HINDI_COLUMNS) {
        await db.schema.alterTable('paperwork').addColumn(column, 'text').execute();
      }
    },
  },
};
