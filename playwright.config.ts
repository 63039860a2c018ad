import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';

// Debian's chromium, never a downloaded browser.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

export default defineConfig({
  testDir: 'app/test/browser',
  testMatch: '**/*.test.ts',
  globalSetup: './app/test/browser/harness-setup.ts',
  fullyParallel: true,
  // Each worker drives one browser, and journeys add a back office each: about 0.7 of the cores
  // (6 on 8 cores, 10 on 15) keeps the machine busy without starving the browsers' timers.
  workers: process.env.PW_WORKERS
    ? Number(process.env.PW_WORKERS)
    : Math.min(10, Math.max(2, Math.round(availableParallelism() * 0.7))),
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? 'line' : 'list',
  forbidOnly: !!process.env.CI,
  // CI runs on a machine shared with other work; a test that fails once and then passes is
  // reported as flaky rather than failing the run.
  retries: process.env.CI ? 1 : 0,
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    screen: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    launchOptions: { executablePath: chromiumPath() },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
