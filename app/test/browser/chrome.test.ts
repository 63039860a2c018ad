/*
 * Drives the app in a browser to check what its pages have in common: side menu, header and
 * footer, hanging tab, the back steps and the question before exit. The tests open the Dashboard
 * through the harness with a text of links and then move about by the names of buttons and tiles.
 * `page.goBack()` plays the part of the device's back key, so the tests on overlays and exit show
 * how the app answers a step back in the browser history.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './harness.ts';

/**
 * Commas part the entries, and a bar parts each label from its address. The order matters, since
 * the tests compare the menu entries in sequence and pick by position.
 */
const LINKS =
  'About Us|https://trovik.example/about,Feedback|https://trovik.example/fb,Careers|https://trovik.example/jobs';
/**
 * Compared as a whole with what the app shares, so any change to the app's wording must be made
 * here too.
 */
const SHARE_MESSAGE =
  'Trovik. Download the app and Pickup Track - Logistics. For more information visit ' +
  'https://play.google.com/store/apps/details?id=in.trovik.customer';

/**
 * The search stays inside the Dashboard because the hanging tab of the feature pages has buttons
 * with some of the same names. `exact` is needed since Playwright otherwise matches part of a
 * name.
 */
const tile = (page: Page, name: string) =>
  page.locator('#Dashboard').getByRole('button', { name, exact: true });

// The smaller side of each element's box, for touch targets of at least 44 px.
const smallestSides = (targets: Locator) =>
  targets.evaluateAll((els) =>
    els.map((el) => Math.min(el.getBoundingClientRect().width, el.getBoundingClientRect().height)),
  );

/**
 * Returns the menu once it is visible, so callers can press its entries at once. The menu is
 * looked up from the whole document by its page's name, not inside the page element.
 */
async function openMenu(page: Page, pageName: string) {
  await page.locator(`#${pageName}`).getByRole('button', { name: 'Menu', exact: true }).click();
  const menu = page.locator(`[data-side-menu="${pageName}"]`);
  await expect(menu).toBeVisible();
  return menu;
}

test.describe('side menu', () => {
  test('holds the contact lines, Share, Contact Us and one entry per dynamic link, in order', async ({
    app,
    page,
  }) => {
    await app.openPage('Dashboard', { links: LINKS });
    const menu = await openMenu(page, 'Dashboard');
    await expect(menu.getByRole('link', { name: '1800 419 2646' })).toHaveAttribute(
      'href',
      'tel:18004192646',
    );
    await expect(menu.getByRole('link', { name: 'care@trovik.in' })).toHaveAttribute(
      'href',
      'mailto:care@trovik.in',
    );
    const website = menu.getByRole('link', { name: 'www.trovik.in' });
    await expect(website).toHaveAttribute('target', '_blank');
    await expect(menu).toContainText('Toll Free - ');
    for (const side of await smallestSides(menu.locator('a, button')))
      expect(side).toBeGreaterThanOrEqual(44);
    // Given a list, `toHaveText` checks the number of entries and their order as well as their
    // texts.
    await expect(menu.locator('[data-link]')).toHaveText(['About Us', 'Feedback', 'Careers']);
    await expect(menu.locator('[data-link]').nth(2)).toHaveAttribute(
      'data-link',
      'https://trovik.example/jobs',
    );

    await menu.getByRole('button', { name: 'Careers' }).click();
    await expect(page.locator('[data-inapp-browser]')).toHaveAttribute(
      'data-url',
      'https://trovik.example/jobs',
    );
    // Choosing a link must also close the menu, so the later steps open it again.
    await expect(menu).toBeHidden();
    // The in-app browser is closed first because the next step needs the menu button of the page
    // beneath it.
    await page.locator('[data-inapp-browser]').getByRole('button', { name: 'Close' }).click();

    await (await openMenu(page, 'Dashboard')).getByRole('button', { name: 'Contact Us' }).click();
    await expect(page.locator('#Contact_Us')).toBeVisible();
    await expect(page.locator('#Contact_Us .header-title')).toHaveText('Contact Details');

    // Contact Us on Contact_Us itself leaves the page as it is.
    await (await openMenu(page, 'Contact_Us')).getByRole('button', { name: 'Contact Us' }).click();
    await expect(page.locator('#Contact_Us')).toBeVisible();
    // A single Back reaches the Dashboard, which shows that pressing Contact Us on its own page
    // added no step to the history.
    await page.locator('#Contact_Us').getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.locator('#Dashboard')).toBeVisible();
  });

  test('an empty links text gives one entry with no label that opens an empty address', async ({
    app,
    page,
  }) => {
    await app.openPage('Dashboard', { links: '' });
    const menu = await openMenu(page, 'Dashboard');
    const entries = menu.locator('[data-link]');
    await expect(entries).toHaveCount(1);
    await expect(entries).toHaveAttribute('data-link', '');
    await expect(entries).toHaveText('');
    await entries.click();
    await expect(page.locator('[data-inapp-browser]')).toHaveAttribute('data-url', '');
  });

  test('Share hands the message and subject to the share sheet, from any page', async ({ app, page }) => {
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      (window as { shared?: ShareData[] }).shared = shared;
      navigator.share = (data?: ShareData) => {
        if (data) shared.push(data);
        return Promise.resolve();
      };
    });
    await app.openPage('Dashboard', { links: LINKS });
    await (await openMenu(page, 'Dashboard')).getByRole('button', { name: 'Share' }).click();
    await tile(page, 'Rate Finder').click();
    await expect(page.locator('#Rate_Finder')).toBeVisible();
    await (await openMenu(page, 'Rate_Finder')).getByRole('button', { name: 'Share' }).click();
    // The init script starts an empty list with every document load, so finding both entries here
    // also shows that moving to Rate Finder did not reload the app.
    const shared = await page.evaluate(() => (window as { shared?: ShareData[] }).shared);
    // One entry comes from the Dashboard and one from Rate Finder, with the same content.
    expect(shared).toEqual([
      { title: 'Trovik', text: SHARE_MESSAGE },
      { title: 'Trovik', text: SHARE_MESSAGE },
    ]);
  });
});

test.describe('feature page chrome', () => {
  test('header, footer and hanging tab; a second showing adds no second menu or tab', async ({
    app,
    page,
  }) => {
    await app.openPage('Dashboard', { links: LINKS });
    await tile(page, 'Pickup Request').click();
    const feature = page.locator('#Pick_up_Request');
    await expect(feature).toBeVisible();
    await expect(feature.locator('.header-title')).toHaveText('Pick Up Request');
    for (const name of ['Back', 'Home', 'Refresh'])
      await expect(feature.getByRole('button', { name, exact: true })).toBeVisible();
    await expect(feature.locator('#Pick_up_Request_Refresh')).toHaveAccessibleName('Refresh');
    const footer = await feature.locator('.page-footer').boundingBox();
    // If the footer has no box, the height is undefined and the comparison fails, so a missing
    // footer does not pass.
    expect(footer?.height).toBeLessThanOrEqual(40);

    const tab = feature.locator('[data-hanging-tab]');
    await expect(tab).toHaveCount(1);
    // The tab's list is opened before its entries are measured and pressed.
    await feature.getByRole('button', { name: 'Pages', exact: true }).click();
    const entries = tab.locator('ion-fab-list ion-fab-button');
    await expect(entries).toHaveCount(8);
    for (const side of await smallestSides(entries)) expect(side).toBeGreaterThanOrEqual(44);
    // Ionic moves the host's label to the button inside it.
    const labels = await entries.evaluateAll((els) =>
      els.map((el) => el.shadowRoot?.querySelector('button')?.getAttribute('aria-label')),
    );
    // The names are compared in order, and their number must agree with the count of 8 above.
    expect(labels).toEqual([
      'Tracking',
      'Pin code finder',
      'Paper Work Finder',
      'Service Center Finder',
      'Rate Finder',
      'Weight Calculator',
      'Pickup Request',
      'Pickup Order Search',
    ]);

    // The entry of the page shown does nothing; another entry shows its page.
    await tab.getByRole('button', { name: 'Pickup Request' }).click();
    await expect(feature).toBeVisible();
    await feature.getByRole('button', { name: 'Pages', exact: true }).click();
    await tab.getByRole('button', { name: 'Pickup Order Search' }).click();
    await expect(page.locator('#Pick_order_Search')).toBeVisible();

    await page.locator('#Pick_order_Search').getByRole('button', { name: 'Home', exact: true }).click();
    await expect(page.locator('#Dashboard')).toBeVisible();
    // This second showing and the refresh after it are what could build the menu or tab twice; the
    // counts below would then be 2.
    await tile(page, 'Pickup Request').click();
    await expect(feature).toBeVisible();
    await feature.locator('#Pick_up_Request_Refresh').click();
    await expect(feature).toBeVisible();
    // The menus are counted in the whole document, as they are looked up there and not inside
    // their page.
    await expect(page.locator('[data-side-menu="Pick_up_Request"]')).toHaveCount(1);
    await expect(feature.locator('[data-hanging-tab]')).toHaveCount(1);
    await expect(page.locator('[data-side-menu="Dashboard"]')).toHaveCount(1);
  });

  // The path is Dashboard, Rate Finder, Weight Calculator; the back key undoes the last step and
  // the footer button the one before.
  test('the footer back button and the back key both go one step back', async ({ app, page }) => {
    await app.openPage('Dashboard', { links: LINKS });
    await tile(page, 'Rate Finder').click();
    await page.locator('#Rate_Finder').getByRole('button', { name: 'Pages', exact: true }).click();
    await page
      .locator('#Rate_Finder [data-hanging-tab]')
      .getByRole('button', { name: 'Weight Calculator' })
      .click();
    await expect(page.locator('#Weight_calculator')).toBeVisible();

    await page.goBack();
    await expect(page.locator('#Rate_Finder')).toBeVisible();
    await page.locator('#Rate_Finder').getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.locator('#Dashboard')).toBeVisible();
    // Reaching the Dashboard by going back must not bring up the exit question; that takes a
    // further press there.
    await expect(app.confirmation).toHaveCount(0);
  });
});

test.describe('exit', () => {
  test('the back key on the Dashboard asks to exit whatever lies behind it; "No" keeps it', async ({
    app,
    page,
  }) => {
    await app.openPage('Dashboard', { links: LINKS });
    await tile(page, 'Tracking').click();
    // The detour through Tracking leaves pages in the history behind the Dashboard, so a plain
    // step back would have somewhere to go. The question must appear all the same.
    await page.locator('#Tracking').getByRole('button', { name: 'Home', exact: true }).click();
    await expect(page.locator('#Dashboard')).toBeVisible();

    await page.goBack();
    const dialog = app.confirmation;
    await expect(dialog).toContainText('Are you sure want to exit?');
    await expect(dialog).toContainText('Trovik');
    // Checks the order of the two buttons too, "No" coming first.
    await expect(dialog.getByRole('button')).toHaveText(['No', 'Yes']);
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('#Dashboard')).toBeVisible();
    // `#AppClosed` is what "Yes" brings up in the next test, so its absence shows that the app
    // goes on.
    await expect(page.locator('#AppClosed')).toHaveCount(0);
  });

  test('the exit button of a feature page asks to exit; "Yes" ends the app', async ({ app, page }) => {
    await app.openPage('Dashboard', { links: LINKS });
    await tile(page, 'Service Center Finder').click();
    await page.locator('#Service_center_Finder').getByRole('button', { name: 'Exit', exact: true }).click();
    await app.confirmation.getByRole('button', { name: 'Yes' }).click();
    await expect(page.locator('#AppClosed')).toBeVisible();
    // The page must give way to the closing screen and not stay visible along with it.
    await expect(page.locator('#Service_center_Finder')).toBeHidden();
  });
});

test.describe('back key over an overlay', () => {
  // Each opens an overlay over Tracking (reached from the Dashboard) and names what shows it.
  const overlays: [string, (page: Page) => Promise<Locator>][] = [
    ['the side menu', (page) => openMenu(page, 'Tracking')],
    [
      'the in-app browser',
      async (page) => {
        const menu = await openMenu(page, 'Tracking');
        // The first entry is "About Us" from `LINKS`. Pressing it closes the menu, so the browser
        // is the one overlay left for the back key to close.
        await menu.locator('[data-link]').first().click();
        return page.locator('[data-inapp-browser]');
      },
    ],
    [
      'the exit confirmation',
      async (page) => {
        await page.locator('#Tracking').getByRole('button', { name: 'Exit', exact: true }).click();
        return page.locator('[data-confirm]');
      },
    ],
  ];

  // Each overlay gets its own test, which runs the opener on a fresh page, so no overlay carries
  // over to the next case.
  for (const [label, open] of overlays) {
    test(`closes ${label} and leaves the page as it was`, async ({ app, page }) => {
      await app.openPage('Dashboard', { links: LINKS });
      await tile(page, 'Tracking').click();
      await expect(page.locator('#Tracking')).toBeVisible();
      const overlay = await open(page);
      await expect(overlay).toBeVisible();

      // The step back is used up by the overlay: Tracking stays, and the app does not end.
      await page.goBack();
      await expect(overlay).toBeHidden();
      await expect(page.locator('#Tracking')).toBeVisible();
      await expect(page.locator('#AppClosed')).toHaveCount(0);

      // With the overlay gone the key steps back again.
      await page.goBack();
      // One more press is enough to reach the Dashboard, so opening and closing the overlay left
      // no extra step behind.
      await expect(page.locator('#Dashboard')).toBeVisible();
    });
  }

  test('closes a map pop-up on the Dashboard without asking to exit', async ({ app, page }) => {
    // Map tiles are refused so that the test needs no tile server. The route is set before the app
    // opens, and the checks rely on the map's zoom attribute instead of its pictures.
    await page.route('https://tile.openstreetmap.org/**', (route) => route.abort());
    await app.openPage('Dashboard', { links: LINKS });
    await page.locator('#btnShowHeadOfficeMap').click();
    // Waits until the map has been set up, so that the step back meets a finished pop-up.
    await expect(page.locator('#map-HeadOffice')).toHaveAttribute('data-zoom', '15');
    await page.goBack();
    await expect(page.locator('#modalHeadOfficeMap')).toBeHidden();
    // Closing must take the zoom attribute off the map element, not just hide the pop-up around
    // it.
    await expect(page.locator('#map-HeadOffice')).not.toHaveAttribute('data-zoom');
    await expect(app.confirmation).toHaveCount(0);
  });

  test('a second press on the Dashboard closes the exit confirmation instead of opening another', async ({
    app,
    page,
  }) => {
    await app.openPage('Dashboard', { links: LINKS });
    await page.goBack();
    // An exact count is used because a second dialog on top of the first would still pass a check
    // for visibility.
    await expect(app.confirmation).toHaveCount(1);
    await page.goBack();
    await expect(app.confirmation).toHaveCount(0);
    await expect(page.locator('#Dashboard')).toBeVisible();
    // The third press asks again, which shows that closing the question with the back key did not
    // use it up.
    await page.goBack();
    await expect(app.confirmation).toHaveCount(1);
  });
});
