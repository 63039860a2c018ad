import { defineConfig } from '@playwright/test';
import base from '../../../playwright.config.ts';

// Screenshots of every page at phone size, in the light and in the dark scheme, for people to look
// at; nothing is compared. The dark ones end in "-dark".
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '**/*.shots.ts',
  globalSetup: '../browser/harness-setup.ts',
  workers: 2,
  reporter: 'line',
  projects: [
    { name: 'light', use: { colorScheme: 'light' } },
    { name: 'dark', use: { colorScheme: 'dark' } },
  ],
});
