/*
 * Drives the built app in a real browser to check when its service worker is registered, what it
 * serves without a network, and how a newer one replaces it. The first two tests use the address
 * the harness gives, while the last one serves the same build from a small HTTP server whose
 * worker script can be changed on demand. All three read the worker through one probe run inside
 * the page, and poll it where the browser changes the worker's state in its own time. Each test
 * loads the app online first, since a worker can serve or be replaced only after it was installed.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test, UNREACHABLE } from './harness.ts';
import { APP_DIST } from './harness-paths.ts';
import { listenOnFreePort } from '../../../backoffice/test/free-port.ts';

/**
 * One menu entry as name, bar, address. It is the successful reply to the menus request in all
 * three tests.
 */
const LINKS = 'Feedback|https://fb.example/';
const FAILURE = 'Request failed: can not connect to server!';

/**
 * Returns plain strings and booleans, because only serialisable values come back from the page. A
 * missing worker reads as null. The controlled flag is about this page, not the registration: an
 * activated worker can exist while the page that installed it is uncontrolled.
 */
const workerState = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      registered: registration !== undefined,
      active: registration?.active?.state ?? null,
      waiting: registration?.waiting?.state ?? null,
      controlled: navigator.serviceWorker.controller !== null,
    };
  });

test.describe('installing the app', () => {
  test('the worker registers once the Dashboard is shown, and nothing stops installing', async ({
    app,
    playwright,
    launchOptions,
  }) => {
    // A browser profile of its own: the test contexts are off the record, where nothing installs.
    const profile = mkdtempSync(join(tmpdir(), 'trovik-install-'));
    // The key is left out altogether when no executable is named, so Playwright picks its own
    // browser.
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...(launchOptions.executablePath === undefined ? {} : { executablePath: launchOptions.executablePath }),
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      // Runs before the page's own scripts on each load, so the key is already stored when the app
      // starts.
      await page.addInitScript(() => localStorage.setItem('AgreeKey', 'Yes'));
      // The promise constructor runs its callback at once, so this is set before use; the compiler
      // can't see that, hence the mark.
      let release!: () => void;
      const menus = new Promise<void>((done) => (release = done));
      await page.route('**/wServices', async (route) => {
        await menus;
        await route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: LINKS });
      });
      // Listening starts before the navigation, as the request may go out while goto is still
      // pending.
      const asked = page.waitForRequest('**/wServices');
      await page.goto(app.url);
      await asked;
      // Main is still waiting for its reply: the first load is not over.
      await page.waitForTimeout(500);
      expect((await workerState(page)).registered).toBe(false);

      release();
      await expect(page.locator('#Dashboard')).toBeVisible();
      await page.evaluate(() => navigator.serviceWorker.ready);
      // The ready promise can resolve while the worker is still activating, so the final state is
      // polled for.
      await expect.poll(async () => (await workerState(page)).active).toBe('activated');
      // Never mid-visit: the page that installed the worker goes on without it.
      expect((await workerState(page)).controlled).toBe(false);

      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const { url, errors } = await cdp.send('Page.getAppManifest');
      expect(url).toBe(`${app.url}/manifest.webmanifest`);
      expect(errors).toEqual([]);
    } finally {
      // The browser goes first, because it keeps writing to the profile folder until it is closed.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('a second start without a network shows the app and retries every 5 s', async ({ app, page }) => {
    // The first visit gets the links, which lets it finish and install the worker; the start after
    // it meets the failure.
    app.answer('GetMenus', LINKS, UNREACHABLE);
    await app.open({ agreed: true });
    await app.tick(1000);
    await expect(page.locator('#Dashboard')).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready);

    // Started again from a tracking link, with the network gone.
    await page.context().setOffline(true);
    const response = await page.goto(`${app.url}/?track=100000001&utm_source=sms`);
    // Shows that the page came from the worker although the address carries a query the first
    // visit did not have.
    expect(response?.fromServiceWorker()).toBe(true);
    await expect(page.locator('#Main')).toBeVisible();
    await expect(app.progress).toContainText('Connecting Server');
    await app.tick(1000);
    await expect(app.toasts).toHaveText(FAILURE);
    // The first message has to go before time is moved on, or the check after the tick could match
    // the old one instead of a new failure.
    await expect(app.toasts).toHaveCount(0, { timeout: 4000 });
    await app.tick(6000);
    await expect(app.toasts).toHaveText(FAILURE);
    // One call from the first visit and two failed ones from the second; more retries may have
    // fitted in, so this is a lower bound.
    expect(app.calls.filter((c) => c.action === 'GetMenus').length).toBeGreaterThanOrEqual(3);

    // Once the back office answers the app goes on, the link with it; pages not yet loaded come
    // from the worker, still without a network.
    app.answer('GetMenus', LINKS);
    app.answer('GetTrackDetail', 'FAIL|No record');
    await app.tick(6000);
    await expect(page.locator('#Tracking')).toBeVisible();
    await expect(page.locator('#ConOrRefNoInput')).toHaveValue('100000001');
    await page.locator('#Tracking').getByRole('button', { name: 'Menu', exact: true }).click();
    await page.locator('[data-side-menu="Tracking"]').getByRole('button', { name: 'Contact Us' }).click();
    await expect(page.locator('#Contact_Us')).toBeVisible();
  });
});

/** Serves the built app with a worker script that can be made a new version. */
async function versionedServer(): Promise<{ url: string; nextVersion(): void; close(): Promise<void> }> {
  // Read anew at each request, so a raised number shows in the next fetch of the worker script.
  let version = 1;
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // Whatever its path, a POST gets the menu links, which is enough for the app to reach the
    // Dashboard.
    if (req.method === 'POST') {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' }).end(LINKS);
      return;
    }
    const file = normalize(join(APP_DIST, path === '/' ? 'index.html' : path));
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      res.writeHead(404).end();
      return;
    }
    // Browsers compare worker scripts byte by byte, so a changed trailing comment makes a new
    // version that behaves the same.
    if (path === '/sw.js') body = Buffer.concat([body, Buffer.from(`\n// version ${version}\n`)]);
    const type = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }[extname(file)];
    // With no-cache the browser must ask again before reusing a copy, so a new worker script isn't
    // hidden by an old one.
    res.writeHead(200, { 'Content-Type': type ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
    res.end(body);
  });
  await listenOnFreePort(server);
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    nextVersion: () => version++,
    close: () =>
      new Promise((done) => {
        // Kept-alive connections would hold back the close callback, so they are cut first.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

test('a new version waits for the next start and never takes over a visit', async ({ app, page }) => {
  const server = await versionedServer();
  try {
    await app.openAt(server.url, { agreed: true });
    await app.tick(1000);
    await expect(page.locator('#Dashboard')).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The visit that installs the worker isn't controlled by it; a reload gives a page that is.
    await page.reload();
    await app.tick(1000);
    await expect(page.locator('#Dashboard')).toBeVisible();
    expect((await workerState(page)).controlled).toBe(true);
    await page.locator('#Dashboard').getByRole('button', { name: 'Tracking', exact: true }).click();
    await expect(page.locator('#Tracking')).toBeVisible();
    // A value on window is lost with its document, so finding it later proves that no reload took
    // place.
    await page.evaluate(() => ((window as { visitMark?: boolean }).visitMark = true));

    server.nextVersion();
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect.poll(async () => (await workerState(page)).waiting).toBe('installed');
    // The visit goes on undisturbed: same document, same page, the old worker still in charge.
    await app.tick(3000);
    expect(await page.evaluate(() => (window as { visitMark?: boolean }).visitMark)).toBe(true);
    await expect(page.locator('#Tracking')).toBeVisible();
    expect(await workerState(page)).toMatchObject({ active: 'activated', controlled: true });

    // The next start: every window of the old version closed, then the app opened again.
    const context = page.context();
    await page.close();
    const next = await context.newPage();
    await next.goto(server.url);
    // Null would also be read if there were no registration at all, which is why the next check
    // asks for one.
    await expect.poll(async () => (await workerState(next)).waiting).toBeNull();
    expect(await workerState(next)).toMatchObject({ registered: true, active: 'activated' });
  } finally {
    await server.close();
  }
});
