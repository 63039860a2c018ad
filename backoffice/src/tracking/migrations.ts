import type { Migration } from 'kysely';

/** Migrations of the tracking tables; names sort after the core ones. */
export const trackingMigrations: Record<string, Migration> = {};
