/*
 * Pictures the Tracking page with a camera at hand: the scan button, the open scanner, the result
 * and the share sheet. A made-up label video is written while the module loads and handed to
 * Chromium as its camera, so the file has to exist before the browser starts.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { code128, writeBarsVideo } from '../browser/barcode-frames.ts';
import { expect, test } from '../browser/harness.ts';
import { REPO_ROOT } from '../browser/harness-paths.ts';

const OUT = path.join(REPO_ROOT, 'screenshots');
const TRACK =
  'SUCCESS|INV000001|12 Dec 2026|Andheri East (Maharashtra)|Pune City (Maharashtra)|2.500 kg|2|Mumbai Hub|' +
  'Delivered|Delivered to consignee|18 Dec 2026 14:05|Andheri East (Maharashtra)|R Sharma|100000001';

// A camera that films half a label: the scanner stays open to be looked at.
const video = path.join(mkdtempSync(path.join(tmpdir(), 'trovik-shots-')), 'half-label.y4m');
// Cutting the bars short leaves the label without its end, so no number is read and the scanner
// does not close by itself.
writeBarsVideo(video, code128('100000001').slice(0, 70));
test.use({
  launchOptions: {
    executablePath:
      process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
    args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  },
});

/**
 * Waits in real time, not on the app clock, and saves the viewport under the plain name.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(OUT, `${name}.png`) });
}

test('Tracking on a phone: scan button, scanner, share', async ({ app, page, context }) => {
  // Granted before the app opens, so no permission question stands between the scan button and the
  // picture.
  await context.grantPermissions(['camera']);
  app.answer('GetMenus', 'Feedback|https://trovik.example/fb');
  app.answer('GetTrackDetail', TRACK);
  await app.open({ agreed: true });
  await app.tick(1000);
  await page.locator('#Dashboard').getByRole('button', { name: 'Tracking', exact: true }).click();
  const scan = page.locator('#Tracking').getByRole('button', { name: 'Scan' });
  await expect(scan).toBeVisible();
  await shoot(page, '40-tracking-scan-button');
  await scan.click();
  // State 4 means the video has enough data to play, so the scanner is pictured with an image in
  // it.
  await expect(page.locator('[data-scanner] video')).toHaveJSProperty('readyState', 4);
  await shoot(page, '41-scanner');
  await page.locator('[data-scanner]').getByRole('button', { name: 'Close' }).click();
  await page.locator('#ConOrRefNoInput').fill('100000001');
  await page.locator('#GetTrackDetail').click();
  await app.tick(1000);
  await expect(page.locator('#cardTrackingDetails')).toBeVisible();
  await shoot(page, '42-tracking-result-share');
  // Nothing is awaited after this click; the pause in shoot gives the sheet its time to open.
  await page.locator('#cardTrackingDetails').getByRole('button', { name: 'Share' }).click();
  await shoot(page, '43-tracking-share-sheet');
});
