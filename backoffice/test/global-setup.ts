import crypto from 'node:crypto';
import pg from 'pg';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Every PostgreSQL schema a test makes starts with this, so that the run can drop its own. */
    schemaPrefix: string;
  }
}

/**
 * Test schemas are dropped once, after the whole run. A schema dropped while another test file
 * migrates breaks that migration: the migrator looks through every schema's tables, and one that
 * vanishes mid-look is an error.
 */
export default function setup(project: TestProject): () => Promise<void> {
  const prefix = `t${crypto.randomBytes(3).toString('hex')}_`;
  project.provide('schemaPrefix', prefix);
  return async () => {
    const url = process.env.TEST_DATABASE_URL;
    if (!url) return;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      const { rows } = await admin.query<{ name: string }>(
        'select nspname as name from pg_namespace where starts_with(nspname, $1)',
        [prefix],
      );
      for (const { name } of rows) await admin.query(`drop schema "${name}" cascade`);
    } finally {
      await admin.end();
    }
  };
}
