import type { Locator, Page } from '@playwright/test';
import { expect, test } from './harness.ts';

const LINKS = 'About|https://trovik.example/about';

/**
 * Whether taps 21.5 px from the centre of each element, left, right, above and below (kept on the
 * screen), land on the element: a touch area of at least 44 × 44 px whatever its drawn size.
 */
const touchAreas = (targets: Locator) =>
  targets.evaluateAll((els) =>
    els.map((el) => {
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const onScreen = (v: number, max: number) => Math.min(Math.max(v, 0), max - 1);
      const points = [
        [x - 21.5, y],
        [x + 21.5, y],
        [x, y - 21.5],
        [x, y + 21.5],
      ].map(([px, py]) => [onScreen(px!, innerWidth), onScreen(py!, innerHeight)] as const);
      return points.every(([px, py]) => el.contains(document.elementFromPoint(px, py)));
    }),
  );

const style = (target: Locator, property: string) =>
  target.evaluate((el, name) => getComputedStyle(el).getPropertyValue(name), property);

async function tapAndStay(page: Page, target: Locator): Promise<void> {
  await target.tap();
  // Let a hover state, if any, settle as it would under a resting finger.
  await page.waitForTimeout(100);
}

test.describe('look and touch', () => {
  test('round buttons and footer buttons take taps within 44 × 44 px', async ({ app, page }) => {
    await app.openPage('Tracking', { links: LINKS });
    const tracking = page.locator('#Tracking');
    const targets = tracking.locator('#GetTrackDetail, .page-footer > button');
    await expect(targets).toHaveCount(4);
    expect(await touchAreas(targets)).toEqual([true, true, true, true]);
    // The search button is still drawn at its own size.
    const drawn = await tracking.locator('#GetTrackDetail').boundingBox();
    expect(drawn && [Math.round(drawn.width), Math.round(drawn.height)]).toEqual([40, 40]);
  });

  test('a tapped tile or footer button does not stay highlighted', async ({ app, page }) => {
    // No "Feedback" link: the Feedback tile's tap does nothing, so the finger stays on it.
    await app.openPage('Dashboard', { links: LINKS });
    const feedback = page.locator('#FeedBackDBtn');
    const other = page.locator('#Dashboard').getByRole('button', { name: 'Rate Finder', exact: true });
    await tapAndStay(page, feedback);
    // A press shows while the finger is down and may take a moment to clear; a hover would stay.
    const otherShadow = await style(other, 'box-shadow');
    await expect.poll(() => style(feedback, 'box-shadow')).toBe(otherShadow);

    await page.locator('#Dashboard').getByRole('button', { name: 'Tracking', exact: true }).tap();
    const refresh = page.locator('#Tracking_Refresh');
    await tapAndStay(page, refresh);
    await expect(page.locator('#Tracking')).toBeVisible();
    const home = page.locator('#Tracking').getByRole('button', { name: 'Home', exact: true });
    const homeBackground = await style(home, 'background-color');
    await expect.poll(() => style(refresh, 'background-color')).toBe(homeBackground);
  });

  test("a toast sits over the header, clear of the page's fields and buttons; toasts stack", async ({
    app,
    page,
  }) => {
    await app.openPage('Rate_Finder', { links: LINKS });
    const box = (i: number) =>
      app.toasts.nth(i).evaluate((el) => {
        const { top, bottom } = el.getBoundingClientRect();
        return { top, bottom };
      });
    await page.locator('#AndIntGetRateCard').click();
    await expect(app.toasts).toHaveCount(1);
    const header = await page.locator('#Rate_Finder .app-header').boundingBox();
    // Where the toast comes to rest, once it has slid in.
    await expect.poll(async () => (await box(0)).top).toBeGreaterThanOrEqual(0);
    const first = await box(0);
    expect(first.top).toBeGreaterThanOrEqual(0);
    expect(first.bottom).toBeLessThanOrEqual(header!.y + header!.height);
    // The newer toast sits below the older one, neither covering the other.
    await page.locator('#AndIntGetRateCard').click();
    await expect(app.toasts).toHaveCount(2);
    expect((await box(1)).top).toBeGreaterThanOrEqual(first.bottom);
  });

  test('buttons have one shape on every page', async ({ app, page }) => {
    await app.openPage('Contact_Us', { links: LINKS });
    const shapes = async (buttons: Locator) =>
      buttons.evaluateAll((els) =>
        els.map((el) => {
          const css = getComputedStyle(el);
          return { radius: css.borderRadius, height: el.getBoundingClientRect().height };
        }),
      );
    const contact = await shapes(page.locator('#Contact_Us .card-actions button'));
    await page.locator('#Contact_Us').getByRole('button', { name: 'Home', exact: true }).click();
    const dashboard = await shapes(page.locator('#btnShowHeadOfficeMap'));
    expect(contact).toHaveLength(5);
    for (const shape of [...contact, ...dashboard]) {
      expect(shape.radius).toBe(dashboard[0]!.radius);
      expect(shape.height).toBeGreaterThanOrEqual(44);
    }
  });

  test('the app has a favicon and loads nothing that is missing', async ({ app, page }) => {
    const missing: string[] = [];
    page.on('response', (response) => {
      if (response.status() === 404) missing.push(response.url());
    });
    await app.openPage('Dashboard', { links: LINKS });
    // The favicon travels inside the page: it must be an SVG the browser draws.
    const icon = await page.locator('link[rel="icon"]').evaluate(async (el: HTMLLinkElement) => {
      const image = new Image();
      image.src = el.href;
      await image.decode();
      return { scheme: el.href.slice(0, el.href.indexOf(',')), width: image.naturalWidth };
    });
    expect(icon).toEqual({ scheme: 'data:image/svg+xml', width: 180 });
    expect(missing).toEqual([]);
  });
});
