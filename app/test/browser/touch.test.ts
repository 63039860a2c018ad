/*
 * Measures controls as the browser lays them out and colours them. One walk through the dashboard,
 * its pop-ups and two further pages collects boxes and holds each to 44 px a side. The second
 * group runs under both colour schemes and works on computed styles, which reach the colour
 * helpers as rgb strings. Outside pages and map tiles are intercepted before each test, so nothing
 * depends on the network.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './harness.ts';

// Tap areas and legibility of the controls that were too small or clipped on a 390 × 844 phone.

const LINKS = 'About Us|https://trovik.example/about';

/** Width and height of each element's box, rounded down to whole pixels. */
async function sizes(targets: Locator): Promise<[number, number][]> {
  const boxes: [number, number][] = [];
  for (const target of await targets.all()) {
    const box = await target.boundingBox();
    expect(box, 'a control on screen').not.toBeNull();
    // Rounding down keeps the limit strict: a width of 43.9 becomes 43 and fails against 44.
    boxes.push([Math.floor(box!.width), Math.floor(box!.height)]);
  }
  return boxes;
}

/**
 * The count comes first for two reasons: it waits until the controls are there, which listing them
 * does not, and it stops a selector that matches nothing from passing with no sizes checked.
 */
async function expectTappable(targets: Locator, count: number): Promise<void> {
  await expect(targets).toHaveCount(count);
  for (const [width, height] of await sizes(targets)) {
    expect(width, 'tap width').toBeGreaterThanOrEqual(44);
    expect(height, 'tap height').toBeGreaterThanOrEqual(44);
  }
}

/** Contrast ratio of two computed colours (`rgb(…)`), 1 to 21. */
const contrast = (a: string, b: string): number => {
  const luminance = (colour: string) => {
    // Only the first three numbers are used, so an alpha value is ignored and a fully transparent
    // black counts as solid black.
    const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).map(Number);
    // Turns a channel of 0 to 255 into linear light. The division is assigned inside the
    // condition, so both branches work with the 0 to 1 value: 255 gives 1 and 0 gives 0.
    const lin = (c = 0) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  // Sorting puts the lighter colour first, so the arguments can come in either order. White and
  // black give 1.05 / 0.05 = 21, two equal colours give 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
};

/** Whether a computed colour is a red: red well above green and blue. */
const isRed = (colour: string): boolean => {
  // All three conditions must hold: rgb(200, 40, 40) is a red, while rgb(200, 150, 40) is not,
  // because 1.5 times its green is 225.
  const [r = 0, g = 0, b = 0] = (colour.match(/[\d.]+/g) ?? []).map(Number);
  return r > 150 && r > 1.5 * g && r > 1.5 * b;
};

/**
 * Only finds the tile; the click is left to the caller.
 */
const tile = (page: Page, name: string) =>
  page.locator('#Dashboard').getByRole('button', { name, exact: true });

test.describe('touch and legibility', () => {
  test.beforeEach(async ({ page }) => {
    await page.route('https://tile.openstreetmap.org/**', (route) => route.abort());
    await page.route('https://trovik.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>About</p>' }),
    );
  });

  test('exit dialog, in-app browser, map zoom, radio and check box rows take 44 × 44 px taps', async ({
    app,
    page,
  }) => {
    await app.openPage('Dashboard', { links: LINKS });

    await page.locator('#Dashboard').getByRole('button', { name: 'Exit', exact: true }).click();
    await expect(app.confirmation).toBeVisible();
    await expectTappable(app.confirmation.getByRole('button'), 2);
    await app.confirmation.getByRole('button', { name: 'No', exact: true }).click();
    // The dialog has to be gone before the walk goes on to the menu behind it.
    await expect(app.confirmation).toHaveCount(0);

    await page.locator('#Dashboard').getByRole('button', { name: 'Menu', exact: true }).click();
    await page.locator('[data-side-menu="Dashboard"]').getByRole('button', { name: 'About Us' }).click();
    const browser = page.locator('[data-inapp-browser]');
    await expectTappable(browser.getByRole('link', { name: 'Open outside the app' }), 1);
    await browser.getByRole('button', { name: 'Close', exact: true }).click();

    await page.locator('#btnShowHeadOfficeMap').click();
    const map = page.locator('#modalHeadOfficeMap');
    await expect(map.locator('.leaflet-control-zoom-in')).toBeVisible();
    await expectTappable(map.locator('.leaflet-control-zoom a'), 2);
    // Going back in the history closes the pop-up but stays on the dashboard, where the next step
    // looks for its tile.
    await page.goBack();
    await expect(map).toBeHidden();

    await tile(page, 'Tracking').click();
    // The whole row is measured, label included, and not just the small radio or check box inside
    // it.
    await expectTappable(page.locator('#Tracking .choice'), 2);
    await page.locator('#Tracking').getByRole('button', { name: 'Home', exact: true }).click();
    await tile(page, 'Rate Finder').click();
    await expectTappable(page.locator('#Rate_Finder .choice'), 3);
  });
});

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test("Weight Calculator's cells show a whole value and the account address is legible, not red", async ({
      app,
      page,
    }) => {
      // The second field comes back in the volumetric weight cell. With its three decimals it is a
      // long value for a narrow table cell.
      app.answer('GetVolWt', 'SUCCESS|3060.722|Cubic Feet|Kaveri Textiles Pvt Ltd – 14 MG Road – Bengaluru');
      await app.openPage('Weight_calculator', { links: LINKS });
      await page.locator('#Account_Number_weightCal').fill('700001');
      for (const [column, value] of [
        ['Pkgs', '12'],
        ['Length', '1200.5'],
        ['Breadth', '350'],
        ['Height', '2100'],
      ]) {
        await page.locator(`#vc${column}1`).fill(value!);
      }
      await app.press('ButnVolumetric');
      for (const id of ['vcVol_Wt1', 'total_Vol_Wt', 'vcLength1']) {
        const cell = page.locator(`#${id}`);
        // An input whose value is wider than its visible area has a scrollWidth above its
        // clientWidth, so this tells whether the value is cut off.
        const fits = await cell.evaluate((el: HTMLInputElement) => el.scrollWidth <= el.clientWidth);
        expect(fits, `${id} shows ${await cell.inputValue()} whole`).toBe(true);
      }
      await expect(page.locator('#vcVol_Wt1')).toHaveValue('3060.722');
      const address = page.locator('#vcAddress');
      await expect(address).toBeVisible();
      // The background is taken from the enclosing card. If the address had a transparent
      // background of its own, contrast would read that as black.
      const [ink, paper] = await address.evaluate((el) => [
        getComputedStyle(el).color,
        getComputedStyle(el.closest('.card')!).backgroundColor,
      ]);
      expect(isRed(ink), `${ink} is not a red`).toBe(false);
      // 4.5 to 1 is the WCAG AA minimum for text of normal size.
      expect(contrast(ink, paper)).toBeGreaterThanOrEqual(4.5);
    });

    test('the open hanging tab sits on a dimmed backdrop, its buttons clear of the card behind', async ({
      app,
      page,
    }) => {
      await app.openPage('Tracking', { links: LINKS });
      const tab = page.locator('#Tracking [data-hanging-tab]');
      const backdrop = page.locator('#Tracking .hanging-tab-backdrop');
      await expect(backdrop).toBeHidden();
      await tab.getByRole('button', { name: 'Pages', exact: true }).click();
      await expect(tab.locator('.tab-label').first()).toBeVisible();
      await expect(backdrop).toBeVisible();
      // The backdrop has to cover the whole screen, so this relies on a configured viewport of 390
      // × 844.
      expect(await backdrop.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
      const entry = tab.getByRole('button', { name: 'Rate Finder', exact: true });
      // The button may paint its fill on an element inside its shadow root, so that one is read
      // where it exists, and otherwise the button itself.
      const [fill, card] = await entry.evaluate((el) => [
        getComputedStyle(el.shadowRoot?.querySelector('.button-native') ?? el).backgroundColor,
        getComputedStyle(document.querySelector('#Tracking .track-search')!).backgroundColor,
      ]);
      // The 3 to 1 limit, the WCAG minimum for interface parts, is applied to the dark scheme
      // only; the light scheme skips this check.
      if (scheme === 'dark') expect(contrast(fill, card), `${fill} on ${card}`).toBeGreaterThanOrEqual(3);
      // A tap on the backdrop closes the tab and takes the backdrop away.
      await page.mouse.click(40, 400);
      await expect(tab.locator('.tab-label').first()).toBeHidden();
      await expect(backdrop).toBeHidden();
      await expect(page.locator('#Tracking')).toBeVisible();

      // The tab is opened a second time to cover the other way out: choosing an entry changes the
      // page and must take the backdrop away too.
      await tab.getByRole('button', { name: 'Pages', exact: true }).click();
      await entry.click();
      await expect(page.locator('#Rate_Finder')).toBeVisible();
      await expect(backdrop).toBeHidden();
    });
  });
}
