import { defineConfig } from '@playwright/test';
import base from '../../../playwright.config.ts';

// Screenshots of every page at phone size, for people to look at; nothing is compared.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '**/*.shots.ts',
  globalSetup: '../browser/harness-setup.ts',
  workers: 2,
  reporter: 'line',
});
