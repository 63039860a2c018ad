import type { Feature } from '../shared/feature-shape.ts';
import { accountsMigrations } from './migrations.ts';
import { seedAccounts } from './seed.ts';

/** Business customers with their registered pickup locations; other features look them up. */
export const accountsFeature = {
  name: 'accounts',
  migrations: accountsMigrations,
  seed: seedAccounts,
  actions: {},
} satisfies Feature;
