import { sql, type Kysely, type Migration } from 'kysely';

export const accountsMigrations: Record<string, Migration> = {
  '202612230140_accounts_tables': {
    // Typed loosely on purpose: a migration describes the schema at its own moment.
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('accounts')
        .addColumn('account_no', 'text', (c) => c.primaryKey())
        .addColumn('company_name', 'text', (c) => c.notNull())
        .addColumn('contact_person', 'text', (c) => c.notNull())
        .addColumn('telephone', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('pickup_address', 'text', (c) => c.notNull())
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('contract_type', 'text', (c) => c.notNull())
        .addColumn('origin_pincode', 'text', (c) => c.notNull())
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('accounts').execute();
    },
  },
  '202612260900_accounts_national_telephones': {
    // The first seed wrote landlines with the trunk "0", eleven characters, one more than the
    // pickup form's telephone field takes; a look-up then filled it past its limit.
    async up(db: Kysely<unknown>): Promise<void> {
      await sql`update accounts set telephone = substr(telephone, 2)
        where length(telephone) = 11 and telephone like '0%'`.execute(db);
    },
  },
  '202701041710_accounts_max_pieces': {
    // Most customers book a few pieces a pickup; a contract may allow more. Empty: the usual bound.
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('accounts').addColumn('max_pieces', 'integer').execute();
    },
  },
};
