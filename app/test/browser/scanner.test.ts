/*
 * Checks that a barcode held before the camera ends up in the Tracking page's number field. While
 * it loads, the module films a label of its own and starts Chromium with that film as the camera,
 * so the tests need no real device. The first group uses the harness's own server, and the next
 * test the app as served by a back office started for it. The last test leaves the camera out and
 * gives drawn symbols straight to the built reader.
 */
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { prepareZXingModule, writeBarcode, type WriterOptions } from 'zxing-wasm/writer';
import { code128, writeBarcodeVideo } from './barcode-frames.ts';
import { startBackOffice } from './harness-backoffice.ts';
import { expect, test, type AppHarness } from './harness.ts';

// Longer than the field, so the cut to 9 characters shows.
const LABEL_NUMBER = '1234567890AB';

/**
 * CHROMIUM_PATH wins when it is set. Otherwise the path comes from which, whose output ends in a
 * newline that would spoil the path if it were not trimmed. Where which finds nothing,
 * execFileSync throws and the module does not load.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function openTracking(
  app: AppHarness,
  page: Page,
  storage: Record<string, string> = {},
): Promise<void> {
  app.answer('GetMenus', 'Feedback|https://fb.example/');
  await app.open({ agreed: true, storage });
  await app.tick(1000);
  await page.locator('#Dashboard').getByRole('button', { name: 'Tracking', exact: true }).click();
  await expect(page.locator('#Tracking')).toBeVisible();
}

// The fake camera films a label that this file draws; the browser is launched with it.
const video = join(mkdtempSync(join(tmpdir(), 'trovik-camera-')), 'label.y4m');
// Written while the module loads, because the launch arguments below name the file and it has to
// exist before the camera opens. The fresh temporary directory keeps parallel workers from writing
// over each other's film.
writeBarcodeVideo(video, LABEL_NUMBER);
// Set at the top level because Playwright does not accept launch options inside a describe group.
// The arguments replace the camera but not the permission question, so each test still decides
// whether access is granted.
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
    // Listens from before the page opens, so that the checks on wasm and on foreign origins cover
    // every request of the page.
    page.on('request', (request) => requested.push(request.url()));
    await context.grantPermissions(['camera']);
    await openTracking(app, page, {
      recentTracking: JSON.stringify([{ number: '100000002', status: 'In transit' }]),
    });
    await page.locator('#rdReference').check();
    // The reader is fetched only when a scan starts; opening Tracking must not load it.
    expect(requested.filter((url) => url.endsWith('.wasm'))).toEqual([]);
    const recent = page.locator('#Tracking').getByRole('group', { name: 'Recent numbers' });
    await expect(recent).toBeVisible();

    await page.locator('#Tracking').getByRole('button', { name: 'Scan' }).click();
    const scanner = page.locator('[data-scanner]');
    await expect(scanner).toBeVisible();
    // The scanner closes by itself once it has read the label. This runs in real time, with the
    // wasm to load and frames to decode, hence the longer limit.
    await expect(scanner).toHaveCount(0, { timeout: 15_000 });
    // The label says 1234567890AB and the field keeps 123456789.
    await expect(page.locator('#ConOrRefNoInput')).toHaveValue(LABEL_NUMBER.slice(0, 9));
    // A scanned number hides the recent numbers as a typed one does.
    await expect(recent).toBeHidden();
    // Reading a number does not search for it; the call appears only after the press below, with
    // RefNo from the radio button ticked earlier.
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
    // The reader's wasm is held back: the label in the picture would otherwise be read, and the
    // scanner closed, before this test closes it.
    await page.route('**/*.wasm', () => undefined);
    await openTracking(app, page);
    await page.locator('#ConOrRefNoInput').fill('555');
    const scanner = page.locator('[data-scanner]');
    // Each time with the camera's picture on.
    await page.locator('#Tracking').getByRole('button', { name: 'Scan' }).click();
    // A readyState of 4 means that the video has enough data to play, so the camera is truly
    // running when the scanner is closed.
    await expect(scanner.locator('video')).toHaveJSProperty('readyState', 4);
    await scanner.getByRole('button', { name: 'Close' }).click();
    await expect(scanner).toHaveCount(0);
    await page.locator('#Tracking').getByRole('button', { name: 'Scan' }).click();
    await expect(scanner.locator('video')).toHaveJSProperty('readyState', 4);
    // Back takes away only the scanner: Tracking stays open, and the typed 555 with it.
    await page.goBack();
    await expect(scanner).toHaveCount(0);
    await expect(page.locator('#Tracking')).toBeVisible();
    await expect(page.locator('#ConOrRefNoInput')).toHaveValue('555');
  });

  // No permission is granted in this test, so the browser turns the request for the camera down.
  test('a refused permission says so in one line', async ({ app, page }) => {
    await openTracking(app, page);
    await page.locator('#Tracking').getByRole('button', { name: 'Scan' }).click();
    await expect(app.toasts).toHaveText('Camera access was refused.');
    await expect(page.locator('[data-scanner]')).toHaveCount(0);
    await expect(page.locator('#ConOrRefNoInput')).toHaveValue('');
  });
});

test('reads a label in the app that the back office serves, under its security headers', async ({
  app,
  page,
  context,
}) => {
  // The limit covers the start of the back office as well as the scan itself.
  test.setTimeout(90_000);
  const office = await startBackOffice();
  try {
    const violations: string[] = [];
    // A blocked resource is reported by the browser on the console, so the listener has to be
    // there before the page opens.
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) violations.push(message.text());
    });
    const wasmTypes: string[] = [];
    page.on('response', (response) => {
      // A missing header is stored as an empty entry instead of being skipped, so it makes the
      // comparison below fail.
      if (response.url().endsWith('.wasm')) wasmTypes.push(response.headers()['content-type'] ?? '');
    });
    // The grant is bound to this origin, which differs from that of the harness's own server.
    await context.grantPermissions(['camera'], { origin: office.url });
    await app.openAt(office.url, { agreed: true });
    await app.tick(1000);
    await page.locator('#Dashboard').getByRole('button', { name: 'Tracking', exact: true }).click();
    await page.locator('#Tracking').getByRole('button', { name: 'Scan' }).click();
    await expect(page.locator('[data-scanner]')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.locator('#ConOrRefNoInput')).toHaveValue(LABEL_NUMBER.slice(0, 9));
    // This browser has no native detector, so the reader was the polyfill with its wasm.
    expect(wasmTypes).toEqual(['application/wasm']);
    expect(violations).toEqual([]);
  } finally {
    // Runs even when an expectation fails, so that no server is left behind.
    await office.stop();
  }
});

/** A symbol as rows of dark (true) and light modules. */
type Symbol = boolean[][];

/**
 * Loads the writer's wasm from the installed package, not over the network. A Node buffer can be a
 * window into a larger block of memory, so exactly its own bytes are copied out. The result holds
 * one byte for each module, row after row, and 0 is dark: in a symbol 21 wide, row 2 column 3 is
 * byte 2 * 21 + 3 = 45.
 */
async function encoded(text: string, format: NonNullable<WriterOptions['format']>): Promise<Symbol> {
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm'));
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  });
  const { symbol, error } = await writeBarcode(text, { format });
  if (error) throw new Error(error);
  return Array.from({ length: symbol.height }, (_, y) =>
    Array.from({ length: symbol.width }, (_, x) => symbol.data[y * symbol.width + x] === 0),
  );
}

test('the reader takes Code 128, Code 39 and QR codes, and no other kind', async ({ app, page }) => {
  // Code 128 comes as a single row, repeated 40 times to give the bars some height. The EAN 13
  // symbol is there to be refused.
  const symbols: [string, Symbol][] = [
    ['code 128', Array<boolean[]>(40).fill(code128('TRK100042'))],
    ['code 39', await encoded('100000039', 'Code39')],
    ['qr', await encoded('100000777', 'QRCode')],
    ['ean 13', await encoded('4006381333931', 'EAN13')],
  ];
  app.answer('GetPrivacyPolicy', 'policy');
  await app.open();
  // The build's manifest gives the output file of each source module. The key is the path of the
  // source, so moving the reader's module means changing it here too.
  const buildManifest = (await (await page.request.get(`${app.url}/.vite/manifest.json`)).json()) as Record<
    string,
    { file: string }
  >;
  const chunk = buildManifest['src/shipment/barcode-reader.ts']?.file;
  expect(chunk).toBeDefined();
  // The function runs inside the page and cannot see this module's variables; the chunk name and
  // the symbols are passed in as data.
  const read = await page.evaluate(
    async ({ chunk, symbols }) => {
      const { loadBarcodeReader } = (await import(`/${chunk}`)) as {
        loadBarcodeReader: () => Promise<{
          detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>;
        }>;
      };
      const reader = await loadBarcodeReader();
      const out: Record<string, string[]> = {};
      for (const [name, rows] of symbols) {
        // A module becomes a square of 4 pixels with a margin of 10 modules on each side. A symbol
        // 21 modules wide gives a canvas of (21 + 20) * 4 = 164 pixels, and its first module
        // starts at pixel 40.
        const scale = 4;
        const quiet = 10;
        const width = rows[0]?.length ?? 0;
        const canvas = document.createElement('canvas');
        canvas.width = (width + 2 * quiet) * scale;
        canvas.height = (rows.length + 2 * quiet) * scale;
        const g = canvas.getContext('2d');
        if (!g) throw new Error('no 2d canvas');
        // A new canvas is transparent, so it is painted white first to give the dark modules a
        // light ground and margin.
        g.fillStyle = '#fff';
        g.fillRect(0, 0, canvas.width, canvas.height);
        g.fillStyle = '#000';
        rows.forEach((row, y) =>
          row.forEach((dark, x) => {
            if (dark) g.fillRect((x + quiet) * scale, (y + quiet) * scale, scale, scale);
          }),
        );
        out[name] = (await reader.detect(canvas)).map((code) => code.rawValue);
      }
      return out;
    },
    { chunk, symbols },
  );
  // The EAN 13 symbol was drawn by the same code as the three that were read, so its empty list
  // comes from the kind of code and not from the drawing.
  expect(read).toEqual({
    'code 128': ['TRK100042'],
    'code 39': ['100000039'],
    qr: ['100000777'],
    'ean 13': [],
  });
});
