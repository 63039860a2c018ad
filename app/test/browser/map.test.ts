/*
 * Checks the head office map pop-up, and `showMap` on a fixture page, without reaching the tile
 * server: the tests route the tile addresses first and open the page afterwards. What the map
 * shows is read from outside, through the `data-center` and `data-zoom` attributes, Leaflet's
 * marker elements and the message text. Page errors are gathered from before the page opens, and
 * there must be none at the end, even when tiles fail or a place cannot be shown.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './harness.ts';

// A 1×1 grey PNG: every map tile request is answered locally, never from the network.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mN8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=',
  'base64',
);
const TILES = 'https://tile.openstreetmap.org/**';

/**
 * The returned array keeps filling while the page runs, so a test calls this before opening the
 * page and looks at the array last.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test.describe('map pop-up', () => {
  test('opens with a map of the head office; closing removes it; opening again builds a new one', async ({
    app,
    page,
  }) => {
    const errors = watchErrors(page);
    let tiles = 0;
    await page.route(TILES, (route) => {
      tiles += 1;
      return route.fulfill({ status: 200, contentType: 'image/png', body: TILE });
    });
    // The map code (the Leaflet chunk, map-<hash>.js, not map-popup-<hash>.js) is held back on the
    // first opening, to see the spinner stand in for the map.
    let mapCodeRequested!: () => void;
    // A promise's executor runs at once, so `mapCodeRequested` is set before the route can call
    // it; the same holds for `releaseMapCode` below.
    const requested = new Promise<void>((done) => (mapCodeRequested = done));
    let releaseMapCode!: () => void;
    const released = new Promise<void>((done) => (releaseMapCode = done));
    // Exactly eight characters may stand between `map-` and `.js`; `popup-` and its hash make
    // fourteen, so the pop-up's own chunk is not held back.
    await page.route(/\/assets\/map-[\w-]{8}\.js$/, async (route) => {
      mapCodeRequested();
      await released;
      await route.continue();
    });
    await app.openPage('Dashboard');

    const modal = page.locator('#modalHeadOfficeMap');
    const area = page.locator('#map-HeadOffice');
    for (let opening = 1; opening <= 2; opening += 1) {
      await page.locator('#btnShowHeadOfficeMap').click();
      await expect(modal).toBeVisible();
      if (opening === 1) {
        // Once the request is known to be waiting, the spinner cannot give way to the map before
        // it is checked. By the second opening the gate has been released.
        await requested;
        await expect(area.locator('.map-spinner')).toBeVisible();
        releaseMapCode();
      }
      await expect(area).toHaveAttribute('data-center', '12.9673481,77.6046212');
      await expect(area).toHaveAttribute('data-zoom', '15');
      await expect(area.locator('.leaflet-marker-icon')).toHaveCount(1);
      await expect(area.locator('.leaflet-marker-icon')).toHaveAttribute('title', 'Head Office');
      await expect(area.locator('.map-message')).toHaveCount(0);
      const size = await page.locator('#modalHeadOfficeMap .map-popup-content').boundingBox();
      expect(size && [Math.round(size.width), Math.round(size.height)]).toEqual([300, 400]);
      expect(
        await modal.evaluate((el) => getComputedStyle(el).getPropertyValue('--backdrop-opacity').trim()),
      ).toBe('0.5');

      // A tap outside the pop-up closes it and empties the map area.
      await page.mouse.click(8, 8);
      await expect(modal).toBeHidden();
      // The emptied area matters for the next pass: the attributes and the single marker found
      // then belong to a newly built map and are not left over.
      await expect(area).not.toHaveAttribute('data-center');
      await expect(area.locator('*')).toHaveCount(0);
    }
    await expect(page.locator('ion-modal#modalHeadOfficeMap')).toHaveCount(1);
    expect(tiles).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  test('tiles that cannot load leave the marker and a short message, without errors', async ({
    app,
    page,
  }) => {
    const errors = watchErrors(page);
    await page.route(TILES, (route) => route.abort('internetdisconnected'));
    await app.openPage('Dashboard');
    await page.locator('#btnShowHeadOfficeMap').click();
    const area = page.locator('#map-HeadOffice');
    await expect(area.locator('.map-message')).toHaveText(
      'Map images cannot be loaded. Check the connection.',
    );
    await expect(area.locator('.map-message')).toHaveCount(1);
    await expect(area.locator('.leaflet-marker-icon')).toHaveAttribute('title', 'Head Office');
    expect(errors).toEqual([]);
  });

  // Name, latitude, longitude and the centre expected, `null` when no map may be built. In the
  // first case ` 12.5 N` gives 12.5, and `77.25e0xyz` gives 77.25, its `e0` being an exponent of
  // zero.
  const points: [string, string, string, string | null][] = [
    ['characters after the numbers are ignored', ' 12.5 N', '77.25e0xyz', '12.5,77.25'],
    ['a latitude that is not a number', 'N12.5', '77.25', null],
    ['an empty longitude', '12.5', '', null],
  ];
  for (const [name, lat, lng, center] of points) {
    test(`showMap: ${name}`, async ({ app, page }) => {
      const errors = watchErrors(page);
      await page.route(TILES, (route) =>
        route.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
      );
      await app.open({ path: '/fixture/' });
      // The callback runs inside the page and cannot see the test's variables, so both values are
      // handed over as an argument.
      await page.evaluate(
        ({ lat, lng }) => {
          const area = document.createElement('div');
          area.id = 'area';
          // An empty `div` has no height of its own, and Leaflet takes the size of the map from
          // its container.
          area.style.height = '300px';
          document.body.append(area);
          window.fixture.showMap(lat, lng, area, 'Branch');
        },
        { lat, lng },
      );
      const area = page.locator('#area');
      if (center === null) {
        await expect(area.locator('.map-message')).toHaveText('This place cannot be shown on the map.');
        await expect(area).not.toHaveAttribute('data-center');
        await expect(area).not.toHaveClass(/leaflet-container/);
        await expect(area.locator('.leaflet-marker-icon')).toHaveCount(0);
      } else {
        await expect(area).toHaveAttribute('data-center', center);
        await expect(area.locator('.leaflet-marker-icon')).toHaveAttribute('title', 'Branch');
      }
      expect(errors).toEqual([]);
    });
  }
});
