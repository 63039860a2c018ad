/*
 * Exercises the Dashboard of the built app in a browser, from its tiles and contact card to an
 * accessibility scan. Each test starts with app.openPage, which stores consent, answers GetMenus
 * with the given links text and returns once the Dashboard is visible. That links text is what
 * steers the Feedback tile, so the tests vary it while the rest of the page stays the same. The
 * table of page tiles drives one loop, and the table of links texts generates one test per row.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './harness.ts';

// Each page tile's label, the page it opens and that page's header title.
const TILES: [string, string, string][] = [
  ['Tracking', 'Tracking', 'Tracking'],
  ['Pincode Finder', 'Pin_code_Finder', 'Pincode Finder'],
  ['Paper Work Finder', 'Paper_work_Finder', 'Paper work Finder'],
  ['Service Center Finder', 'Service_center_Finder', 'Service center Finder'],
  ['Rate Finder', 'Rate_Finder', 'Rate Finder'],
  ['Weight Calculator', 'Weight_calculator', 'Weight Calculator'],
  ['Pickup Request', 'Pick_up_Request', 'Pick Up Request'],
  ['Pickup Order Search', 'Pick_order_Search', 'Pickup Order Search'],
];

test.describe('Dashboard', () => {
  test('nine tiles in order; each page tile opens its page, titled, and Back returns', async ({
    app,
    page,
  }) => {
    await app.openPage('Dashboard', { links: 'Feedback|https://trovik.example/fb' });
    const dashboard = page.locator('#Dashboard');
    const names = await dashboard
      .locator('.tiles > button')
      .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label')));
    // The order counts here. Feedback sits third although TILES has no row for it, because it
    // opens a web address instead of a page: eight rows plus Feedback make the nine tiles.
    expect(names).toEqual([
      'Tracking',
      'Pincode Finder',
      'Feedback',
      'Paper Work Finder',
      'Service Center Finder',
      'Rate Finder',
      'Weight Calculator',
      'Pickup Request',
      'Pickup Order Search',
    ]);
    await expect(dashboard.locator('#FeedBackDBtn')).toHaveAccessibleName('Feedback');
    await expect(dashboard.locator('.page-footer, [data-hanging-tab]')).toHaveCount(0);
    await expect(dashboard.locator('.header-logo img')).toBeVisible();

    // Each pass must end on the Dashboard, since the next tile is clicked there. For 'Pincode
    // Finder' the click has to show #Pin_code_Finder with that title, and its own Back button has
    // to bring the Dashboard back.
    for (const [label, pageName, title] of TILES) {
      await dashboard.getByRole('button', { name: label, exact: true }).click();
      await expect(page.locator(`#${pageName}`)).toBeVisible();
      await expect(page.locator(`#${pageName} .header-title`)).toHaveText(title);
      await page.locator(`#${pageName}`).getByRole('button', { name: 'Back', exact: true }).click();
      await expect(dashboard).toBeVisible();
    }
  });

  test('the head-office card shows the contact lines and its own map button', async ({ app, page }) => {
    await app.openPage('Dashboard', { links: '' });
    const card = page.locator('#Dashboard .office-card');
    await expect(card.locator('h2')).toHaveText('HEAD OFFICE');
    await expect(card).toContainText('Bengaluru, Karnataka 560025');
    await expect(card).toContainText('Customer Care : 1800 419 2646 [Toll Free]');
    await expect(card.getByRole('link', { name: '1800 419 2646' })).toHaveAttribute(
      'href',
      'tel:18004192646',
    );
    await expect(card.getByRole('link', { name: 'care@trovik.in' })).toHaveAttribute(
      'href',
      'mailto:care@trovik.in',
    );
    await expect(card.getByRole('link', { name: 'www.trovik.in' })).toHaveAttribute('target', '_blank');
    await expect(card.locator('#btnShowHeadOfficeMap')).toHaveText('Show Map');
    const heights = await card
      .locator('a, button')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
    // Each link and button must be at least 44 CSS pixels high. A control that is not rendered
    // measures 0 and fails too. The list cannot be empty, as the checks above have already found
    // links and the map button.
    for (const height of heights) expect(height).toBeGreaterThanOrEqual(44);
  });

  // Each row holds a test name, a links text of comma-separated title|address entries, and the
  // address expected to open, or null for none. With two Feedback entries the later one wins, so
  // /2 opens. The null row shows that the title is compared exactly: lower case, a leading space
  // or a trailing space each prevent a match.
  const feedbackCases: [string, string, string | null][] = [
    [
      'the last of two "Feedback" entries',
      'Feedback|https://a.example/1,Home|https://h.example,Feedback|https://a.example/2',
      'https://a.example/2',
    ],
    [
      'one "Feedback" entry among others',
      'Home|https://h.example,Feedback|https://a.example/1',
      'https://a.example/1',
    ],
    [
      'no entry titled exactly "Feedback"',
      'feedback|https://a.example/1, Feedback|https://a.example/2,Feedback |https://a.example/3',
      null,
    ],
    ['an empty links text', '', null],
  ];
  for (const [name, links, url] of feedbackCases) {
    test(`Feedback tile with ${name}`, async ({ app, page }) => {
      await app.openPage('Dashboard', { links: links });
      await page.locator('#FeedBackDBtn').click();
      if (url === null) {
        // A count of 0 is true at once, so page time moves on 300 ms first; otherwise a browser
        // layer that opens slightly late would go unnoticed.
        await app.tick(300);
        await expect(page.locator('[data-inapp-browser]')).toHaveCount(0);
        await expect(page.locator('#Dashboard')).toBeVisible();
      } else {
        await expect(page.locator('[data-inapp-browser]')).toHaveAttribute('data-url', url);
      }
    });
  }

  test('the Dashboard has no serious accessibility violation, menu closed or open', async ({ app, page }) => {
    await app.openPage('Dashboard', {
      links: 'About|https://trovik.example/about,Feedback|https://trovik.example/fb',
    });
    // Returns the violation objects rather than a count, so a failed comparison with the empty
    // list prints what was found. Findings of lesser impact do not fail the test.
    const serious = async () => {
      const { violations } = await new AxeBuilder({ page }).include('#Dashboard').analyze();
      return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    };
    expect(await serious()).toEqual([]);
    await page.locator('#Dashboard').getByRole('button', { name: 'Menu', exact: true }).click();
    await expect(page.locator('[data-side-menu="Dashboard"]')).toBeVisible();
    // The menu can count as visible while it is still moving or fading in. The extra 400 ms let it
    // settle, so that the second scan measures its final colours.
    await app.tick(400);
    expect(await serious()).toEqual([]);
  });
});
