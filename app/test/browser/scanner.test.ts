import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { writeBarcodeVideo } from './barcode-frames.ts';
import { expect, test, type AppHarness } from './harness.ts';

// Longer than the field, so the cut to 9 characters shows.
const LABEL_NUMBER = '1234567890AB';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function openTracking(app: AppHarness, page: Page): Promise<void> {
  app.answer('GetMenus', 'Feedback|https://fb.example/');
  await app.open({ agreed: true });
  await app.tick(1000);
  await page.locator('#Dashboard').getByRole('button', { name: 'Tracking', exact: true }).click();
  await expect(page.locator('#Tracking')).toBeVisible();
}

// The fake camera films a label that this file draws; the browser is launched with it.
const video = join(mkdtempSync(join(tmpdir(), 'trovik-camera-')), 'label.y4m');
writeBarcodeVideo(video, LABEL_NUMBER);
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  },
});

test.describe('scanning the number', () => {
  test('reads a Code 128 label into the number, cut to 9 characters, and closes; search stays to press', async ({
    app,
    page,
    context,
  }) => {
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    await context.grantPermissions(['camera']);
    await openTracking(app, page);
    await page.locator('#rdReference').check();
    expect(requested.filter((url) => url.endsWith('.wasm'))).toEqual([]);

    await page.locator('#Tracking').getByRole('button', { name: 'Scan' }).click();
    const scanner = page.locator('[data-scanner]');
    await expect(scanner).toBeVisible();
    await expect(scanner).toHaveCount(0, { timeout: 15_000 });
    await expect(page.locator('#ConOrRefNoInput')).toHaveValue(LABEL_NUMBER.slice(0, 9));
    expect(app.calls.filter((c) => c.action === 'GetTrackDetail')).toEqual([]);

    // The reader's wasm came from the app's own origin, as did everything else.
    expect(requested.filter((url) => url.endsWith('.wasm')).map((url) => new URL(url).origin)).toEqual([
      app.url,
    ]);
    expect(requested.filter((url) => !url.startsWith(app.url) && !url.startsWith('data:'))).toEqual([]);

    app.answer('GetTrackDetail', 'FAIL|No record');
    await page.locator('#GetTrackDetail').click();
    await app.tick(1000);
    await expect(app.toasts).toHaveText('No record');
    expect(app.calls.filter((c) => c.action === 'GetTrackDetail')).toEqual([
      { action: 'GetTrackDetail', args: ['123456789', 'RefNo'] },
    ]);
  });

  test('Close and the back key close the scanner and leave the number alone', async ({
    app,
    page,
    context,
  }) => {
    await context.grantPermissions(['camera']);
    await openTracking(app, page);
    await page.locator('#ConOrRefNoInput').fill('555');
    const scanner = page.locator('[data-scanner]');
    await page.locator('#Tracking').getByRole('button', { name: 'Scan' }).click();
    await scanner.getByRole('button', { name: 'Close' }).click();
    await expect(scanner).toHaveCount(0);
    await page.locator('#Tracking').getByRole('button', { name: 'Scan' }).click();
    await expect(scanner).toBeVisible();
    await page.goBack();
    await expect(scanner).toHaveCount(0);
    await expect(page.locator('#Tracking')).toBeVisible();
    await expect(page.locator('#ConOrRefNoInput')).toHaveValue('555');
  });

  test('a refused permission says so in one line', async ({ app, page }) => {
    await openTracking(app, page);
    await page.locator('#Tracking').getByRole('button', { name: 'Scan' }).click();
    await expect(app.toasts).toHaveText('Camera access was refused.');
    await expect(page.locator('[data-scanner]')).toHaveCount(0);
    await expect(page.locator('#ConOrRefNoInput')).toHaveValue('');
  });
});
