import type { Feature } from '../shared/feature-shape.ts';
import { getPinCodeDetails, getPincodeDetailWithCityState } from './actions.ts';
import { pincodeMigrations } from './migrations.ts';
import { seedDirectory } from './seed.ts';

/** The pincode directory: states, one branch per district, and every pincode with its service. */
export const pincodeFeature = {
  name: 'pincode',
  migrations: pincodeMigrations,
  seed: async (db, env) => {
    await seedDirectory(db, env.directory);
  },
  actions: {
    getPinCodeDetails,
    GetPincodeDetailWithCityState: getPincodeDetailWithCityState,
  },
} satisfies Feature;
