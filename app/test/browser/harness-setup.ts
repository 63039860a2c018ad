import { resolve } from 'node:path';
import { build } from 'vite';
import { FIXTURE_DIST } from './harness-paths.ts';

/** Builds the harness fixture page once per run. */
export default async function setup(): Promise<void> {
  await build({
    configFile: false,
    root: import.meta.dirname,
    base: './',
    logLevel: 'warn',
    build: {
      outDir: FIXTURE_DIST,
      emptyOutDir: true,
      rollupOptions: { input: resolve(import.meta.dirname, 'harness-fixture.html') },
    },
  });
}
