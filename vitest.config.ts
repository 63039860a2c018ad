/*
 * Runs the Node-side tests under Vitest, with one global setup before them all; Playwright runs
 * those in app/test/browser.
 */
import { defineConfig } from 'vitest/config';
import { ICON_FILES_ALIAS } from './app/scripts/icon-files.ts';

/**
 * Setting `exclude` replaces Vitest's default list, so node_modules must be named here.
 */
export default defineConfig({
  resolve: { alias: ICON_FILES_ALIAS },
  test: {
    include: [
      'app/src/**/*.test.ts',
      'app/scripts/**/*.test.ts',
      'backoffice/**/*.test.ts',
      'contract/**/*.test.ts',
    ],
    exclude: ['**/node_modules/**', 'app/test/browser/**'],
    environment: 'node',
    globalSetup: ['backoffice/test/global-setup.ts'],
  },
});
