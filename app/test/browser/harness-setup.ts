import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { REPO_ROOT } from './harness-paths.ts';
import { ICON_FILES_ALIAS } from '../../scripts/icon-files.ts';

/**
 * Once per run: snapshots the built app and builds the fixture page into a folder of this run's
 * own; workers find both through the environment. Returns the teardown that removes the folder.
 */
export default async function setup(): Promise<() => void> {
  const built = resolve(REPO_ROOT, 'app/dist');
  if (!existsSync(join(built, 'index.html')))
    throw new Error('app/dist is missing: run `npm run build` first');
  const dir = mkdtempSync(join(tmpdir(), 'trovik-browser-'));
  const app = join(dir, 'app');
  const fixture = join(dir, 'fixture');
  cpSync(built, app, { recursive: true });
  await build({
    configFile: false,
    root: import.meta.dirname,
    base: './',
    logLevel: 'warn',
    resolve: { alias: ICON_FILES_ALIAS },
    build: {
      outDir: fixture,
      emptyOutDir: true,
      rolldownOptions: { input: resolve(import.meta.dirname, 'harness-fixture.html') },
    },
  });
  process.env.TROVIK_TEST_APP_DIST = app;
  process.env.TROVIK_TEST_FIXTURE_DIST = fixture;
  return () => rmSync(dir, { recursive: true, force: true });
}
