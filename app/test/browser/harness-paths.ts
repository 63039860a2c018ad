import { resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../../..');

export const APP_DIST = resolve(ROOT, 'app/dist');
export const FIXTURE_DIST = resolve(ROOT, 'node_modules/.cache/trovik-harness-fixture');
export const REPO_ROOT = ROOT;
