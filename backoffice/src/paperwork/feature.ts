import type { Feature } from '../shared/feature-shape.ts';
import { paperworkActions } from './actions.ts';
import { paperworkMigrations } from './migrations.ts';
import { seedPaperwork } from './seed.ts';

/** The paperwork of each state, the state list and the paperwork mail. */
export const paperworkFeature = {
  name: 'paperwork',
  migrations: paperworkMigrations,
  // After the pincode feature, which writes the states this table refers to.
  seed: seedPaperwork,
  actions: paperworkActions,
} satisfies Feature;
