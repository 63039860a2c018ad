import { resolve } from 'node:path';

export const REPO_ROOT = resolve(import.meta.dirname, '../../..');

// harness-setup.ts points these at a snapshot of this run, so a build started elsewhere in the
// checkout while tests run cannot change what they load.
export const APP_DIST = process.env.TROVIK_TEST_APP_DIST ?? resolve(REPO_ROOT, 'app/dist');
export const FIXTURE_DIST =
  process.env.TROVIK_TEST_FIXTURE_DIST ?? resolve(REPO_ROOT, 'node_modules/.cache/trovik-fixture');
