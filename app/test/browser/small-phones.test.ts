// The pages that broke on small phones, at 320 and 360 px in both languages.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './harness.ts';
import { answerAll } from './hindi-walk.ts';
import { LINKS } from './sample-replies.ts';

/**
 * How many lines a text element's own text takes: its boxes grouped by the lines they share (a
 * Devanagari run and a Latin blank, from two fonts, have boxes of different tops on one line).
 */
const lines = (el: Locator) =>
  el.evaluate((node) => {
    // A range over the contents yields a box for each run of text on each line, where the
    // element's own box would give only its outer size.
    const range = document.createRange();
    range.selectNodeContents(node);
    // The sort matters: the loop below goes down the page once and compares each box only with the
    // lowest bottom so far.
    const rects = [...range.getClientRects()].filter((r) => r.width > 0).sort((a, b) => a.top - b.top);
    let count = 0;
    let bottom = -Infinity;
    // Boxes at 10–30, 14–28 and 34–54 count as two lines: 14 lies above 29, so it shares the first
    // line, while 34 starts the second. The 1 px slack lets neighbouring lines overlap slightly.
    // The starting value of -Infinity makes the first box count, and an element without text gives
    // 0.
    for (const r of rects) {
      if (r.top >= bottom - 1) count += 1;
      bottom = Math.max(bottom, r.bottom);
    }
    return count;
  });

/**
 * An element that is not on screen has no box, and reading a size from the result then throws, so
 * callers bring the element into view first.
 */
const box = async (el: Locator) => (await el.boundingBox())!;

/**
 * The name is the tile's label in the language under test, while the page id is the same in both
 * languages.
 */
async function tile(page: Page, name: string, id: string): Promise<void> {
  await page.locator('#Dashboard').getByRole('button', { name, exact: true }).click();
  await expect(page.locator(`#${id}`)).toBeVisible();
}

/**
 * Takes the id before the name, the reverse of tile. Both are strings, so the compiler does not
 * notice a swap.
 */
async function home(page: Page, id: string, name: string): Promise<void> {
  await page.locator(`#${id}`).getByRole('button', { name, exact: true }).click();
  await expect(page.locator('#Dashboard')).toBeVisible();
}

/**
 * The tiles are listed in the order in which the test unpacks them: tracking, service center,
 * weight, pickup. Empty storage leaves the app in its default language, which has to be English
 * for these labels to be found.
 */
const LANGUAGES = {
  en: {
    storage: {},
    home: 'Home',
    tiles: ['Tracking', 'Service Center Finder', 'Weight Calculator', 'Pickup Request'],
  },
  hi: {
    storage: { appLanguage: 'hi' },
    home: 'होम',
    tiles: ['ट्रैकिंग', 'सर्विस सेंटर खोजें', 'वज़न कैलकुलेटर', 'पिकअप अनुरोध'],
  },
} as const;

// Two widths by two languages make four tests, each of them walking from the dashboard through
// four pages.
for (const width of [320, 360]) {
  for (const [code, language] of Object.entries(LANGUAGES)) {
    test(`at ${width} px in ${code}: nothing breaks in two, every target is 44 px`, async ({ app, page }) => {
      test.setTimeout(60_000);
      await page.setViewportSize({ width, height: 700 });
      await page.route('https://tile.openstreetmap.org/**', (route) => route.abort());
      answerAll(app);
      await app.openPage('Dashboard', { links: LINKS, storage: language.storage });
      const [tracking, serviceCenter, weight, pickup] = language.tiles;

      // "[Toll Free]" stays whole, and on the line of its number.
      const tollFree = await page.locator('#Dashboard .card-toll-free').evaluate((span) => {
        // A range can measure the last child even if it is a bare text node. A single box means
        // that the mark was not broken over two lines, and its top and bottom must lie within
        // those of the number's link.
        const mark = span.lastChild!;
        const range = document.createRange();
        range.selectNodeContents(mark);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        const number = span.querySelector('a')!.getBoundingClientRect();
        return {
          lines: rects.length,
          besideNumber: rects[0]!.top >= number.top && rects[0]!.bottom <= number.bottom,
        };
      });
      expect(tollFree).toEqual({ lines: 1, besideNumber: true });

      await tile(page, tracking, 'Tracking');
      for (const label of await page.locator('#Tracking .track-modes .choice').all()) {
        expect(await lines(label), (await label.textContent()) ?? '').toBe(1);
      }
      await home(page, 'Tracking', language.home);

      await tile(page, serviceCenter, 'Service_center_Finder');
      await page.locator('#pincode_serviceInput').fill('110001');
      await app.press('GetPincodeDetailWithCityState');
      // Both controls are hidden for a result without a position, so the canned lookup reply has
      // to contain one.
      for (const id of ['#btnShowServiceCenterMap', '#cardServiceCenter .lookup-directions']) {
        const button = page.locator(id);
        // The icon is a span as well, so it is left out and only the caption's lines are counted.
        expect(await lines(button.locator('span:not(.icon)').last()), id).toBe(1);
        expect((await box(button)).height).toBeGreaterThanOrEqual(44);
      }
      await home(page, 'Service_center_Finder', language.home);

      await tile(page, weight, 'Weight_calculator');
      expect((await box(page.locator('#vcPkgs1'))).height).toBeGreaterThanOrEqual(44);
      const caption = await page
        .locator('#Weight_calculator .vc-unit')
        .first()
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      expect(caption).toBeGreaterThanOrEqual(13);
      await home(page, 'Weight_calculator', language.home);

      await tile(page, pickup, 'Pick_up_Request');
      // A raised label is at least 14 px in Devanagari (12 px in Latin letters).
      await page.locator('#prnameinput').fill('Asha');
      // The box on screen is measured because it includes any scaling of the raised label, which
      // the computed font size would not show. The limits below are therefore box heights, 18 and
      // 14 px, and larger than the font sizes they stand for.
      const raised = await page
        .locator('label[for="prnameinput"]')
        .evaluate((el) => el.getBoundingClientRect().height);
      expect(raised).toBeGreaterThanOrEqual(code === 'hi' ? 18 : 14);
      for (const chip of await page.locator('#Pick_up_Request .chip').all()) {
        const { width: w, height: h } = await box(chip);
        expect(Math.min(w, h)).toBeGreaterThanOrEqual(44);
      }

      // The date picker fits the screen, its days are 44 px, and the days gone by take no tap.
      await page.locator('#datepick').click();
      const picker = page.locator('#datepickPicker');
      await expect(picker.locator('.datepick-panel')).toBeVisible();
      // The boxes below are read once, without the retries of an expect on a locator, so the panel
      // gets time to come to rest first.
      await page.waitForTimeout(400);
      const panel = await box(picker.locator('.datepick-panel'));
      expect(panel.x).toBeGreaterThanOrEqual(0);
      // Left edge plus width gives the right edge: on a 320 px screen, a panel starting at 10 may
      // be at most 310 wide.
      expect(panel.x + panel.width).toBeLessThanOrEqual(width);
      for (const button of await picker.locator('.datepick-actions .btn').all()) {
        const b = await box(button);
        expect(b.x + b.width, (await button.textContent()) ?? '').toBeLessThanOrEqual(panel.x + panel.width);
        expect(b.y + b.height, (await button.textContent()) ?? '').toBeLessThanOrEqual(
          panel.y + panel.height,
        );
      }
      const day = await box(picker.locator('.datepick-day').first());
      expect(Math.min(day.width, day.height)).toBeGreaterThanOrEqual(44);
    });
  }
}

test('the picker greys out the days before today and keeps them from being picked', async ({ app, page }) => {
  await app.openPage('Pick_up_Request');
  // Today is worked out inside the page, so it follows the browser's clock and time zone and not
  // those of the test process.
  const today = await page.evaluate(() => {
    const t = new Date();
    return `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`;
  });
  await page.locator('#datepick').click();
  const picker = page.locator('#datepickPicker');
  await expect(picker.locator(`[data-date="${today}"]`)).toBeEnabled();
  // The month before this one: every day has gone by.
  const month = picker.getByRole('combobox', { name: 'Month' });
  const year = picker.getByRole('combobox', { name: 'Year' });
  const [y, m] = today.split('-').slice(0, 2).map(Number) as [number, number];
  // Here m counts from 1 but the month options count from 0, so the month before is m - 2: March,
  // 3, selects 1, which is February. January has to wrap to option 11 of the year before.
  await year.selectOption(String(m === 1 ? y - 1 : y));
  await month.selectOption(String(m === 1 ? 11 : m - 2));
  const days = picker.locator('.datepick-day');
  await expect(days.first()).toBeDisabled();
  // This check reads the days once and would also hold for an empty list. The line above covers
  // both: it waits for the new month and needs at least one day.
  expect(await days.evaluateAll((els) => els.every((el) => (el as HTMLButtonElement).disabled))).toBe(true);
  // A Playwright click would wait for the button to become enabled. Calling click in the page
  // skips that wait, and the picker must stay open with the field still empty.
  await days.nth(4).evaluate((el: HTMLElement) => el.click());
  await expect(picker).toBeVisible();
  await expect(page.locator('#datepick')).toHaveValue('');
});
