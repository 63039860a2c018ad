import { defineConfig } from 'vitest/config';

export default defineConfig({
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
