/*
 * Drives the pincode lookup page in a browser against canned server replies and checks what the
 * card, map pop-up, Directions link and toasts make of them. A test first queues its replies, then
 * opens the page from the dashboard, and each valid search takes the next reply in the queue. So
 * the order of the replies has to match the order of the searches below them. The last group
 * repeats one check under two user agents, since the Directions link differs between them.
 */
import type { Page } from '@playwright/test';
import { expect, status, test, UNREACHABLE, type Answer, type AppHarness } from './harness.ts';

// A 1×1 grey PNG: map tiles are answered locally, never from the network.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mN8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=',
  'base64',
);

/**
 * Builds a successful reply, whose fields are split by pipes. The third to tenth fields fill the
 * card's eight rows in order, from branch code to longitude. Only the name and position vary: the
 * code stays DL001 and the serviceable flag stays Y whichever branch is named.
 */
const branch = (name: string, lat: string, lng: string): string =>
  `110001|SUCCESS|DL001|${name}|Express|Y|Central Delhi|Delhi|${lat}|${lng}`;
const DELHI = branch('Central Delhi Branch', '28.624013', '77.226031');

/**
 * Takes the way a user would, through the dashboard tile, instead of opening the page directly.
 * The tile route is set before the app opens, so no map can ask for a tile ahead of it.
 */
async function openFinder(app: AppHarness, page: Page): Promise<void> {
  await page.route('https://tile.openstreetmap.org/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
  );
  app.answer('GetMenus', '');
  await app.open({ agreed: true });
  await app.tick(1000);
  await page
    .locator('#Dashboard')
    .getByRole('button', { name: 'Service Center Finder', exact: true })
    .click();
  await expect(page.locator('#Service_center_Finder')).toBeVisible();
}

/**
 * Submits one lookup and waits until the app has settled, so callers can check the result at once.
 * A pincode that fails the page's own length check sends no request and so uses up no queued
 * reply.
 */
async function search(app: AppHarness, page: Page, pincode = '110001'): Promise<void> {
  await page.locator('#pincode_serviceInput').fill(pincode);
  await page.locator('#GetPincodeDetailWithCityState').click();
  await app.tick(1000);
  await app.settled();
}

/** Opens the map pop-up, checks where it points, and closes it again. */
async function expectMap(page: Page, center: string, title: string): Promise<void> {
  // Expects the pop-up to be closed at the start and leaves it closed, so it can be called several
  // times in a row. The center is compared as text, latitude first, with the digits just as the
  // reply gave them.
  await page.locator('#btnShowServiceCenterMap').click();
  const area = page.locator('#modalServiceCenterMap #map-ServiceCenter');
  await expect(area).toHaveAttribute('data-center', center);
  await expect(area).toHaveAttribute('data-zoom', '15');
  await expect(area.locator('.leaflet-marker-icon')).toHaveAttribute('title', title);
  // This point is near the top left corner of the screen, outside the pop-up's panel, so the tap
  // closes it by its backdrop and not by a button.
  await page.mouse.click(8, 8);
  await expect(page.locator('#modalServiceCenterMap')).toBeHidden();
}

test.describe('Service Center Finder', () => {
  test('shows the eight rows as they come and the branch on the map', async ({ app, page }) => {
    app.answer('GetPincodeDetailWithCityState', DELHI);
    await openFinder(app, page);
    const input = page.locator('#pincode_serviceInput');
    await expect(input).toHaveAttribute('inputmode', 'tel');
    await expect(input).toHaveAttribute('maxlength', '6');
    // The steps of search are written out here because the progress label has to be seen after the
    // click and before the clock moves on.
    await input.fill('110001');
    await page.locator('#GetPincodeDetailWithCityState').click();
    await expect(app.progress).toHaveAttribute('aria-label', 'Service center Finder');
    await app.tick(1000);
    const card = page.locator('#cardServiceCenter');
    await expect(card).toBeVisible();
    // Comparing the whole list proves that one press sent exactly one request, with the pincode as
    // its single argument.
    expect(app.callsOf('GetPincodeDetailWithCityState')).toEqual([
      { action: 'GetPincodeDetailWithCityState', args: ['110001'] },
    ]);
    // Today's reply has no address, phone or hours: their rows stay out of sight.
    await expect(card.locator('tr:visible')).toHaveText([
      'Branch CodeDL001',
      'Branch NameCentral Delhi Branch',
      'Service TypeExpress',
      'Is this Serviceable?Yes',
      'CityCentral Delhi',
      'StateDelhi',
      'Latitude28.624013',
      'Longitude77.226031',
    ]);
    await expect(page.locator('#btnShowServiceCenterMap')).toHaveText('Show Map');
    await expectMap(page, '28.624013,77.226031', 'Central Delhi Branch');
    // Each opening builds the map anew.
    await expectMap(page, '28.624013,77.226031', 'Central Delhi Branch');
    // The pop-up has a close button of its own.
    await page.locator('#btnShowServiceCenterMap').click();
    const popup = page.locator('#modalServiceCenterMap');
    // Two maps have been opened and closed by now, so a count of one shows that neither stayed
    // behind in the pop-up.
    await expect(popup.locator('[data-center]')).toHaveCount(1);
    await popup.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(popup).toBeHidden();
  });

  test("shows the branch's address, phone and hours where the reply has them, and N as No", async ({
    app,
    page,
  }) => {
    // The flag is swapped and three more fields are added after the longitude: address, phone and
    // hours, in that order.
    app.answer(
      'GetPincodeDetailWithCityState',
      branch('Central Delhi Branch', '28.624013', '77.226031').replace('|Y|', '|N|') +
        '|12 Janpath, New Delhi 110001|+91 11 2345 6789|Mon–Sat 9:00–18:00',
    );
    await openFinder(app, page);
    await search(app, page);
    await expect(page.locator('#scYN')).toHaveText('No');
    await expect(page.locator('#scBranchAddress')).toHaveText('12 Janpath, New Delhi 110001');
    await expect(page.locator('#scPhone')).toHaveText('+91 11 2345 6789');
    // The link drops the blanks of the displayed number but keeps its plus sign.
    await expect(page.locator('#scPhone')).toHaveAttribute('href', 'tel:+911123456789');
    await expect(page.locator('#scHours')).toHaveText('Mon–Sat 9:00–18:00');
  });

  test('the map button follows the result on screen and hides where the position reads as zero', async ({
    app,
    page,
  }) => {
    // Seven replies for the seven searches below. The button needs both coordinates: Leh fails by
    // a latitude of 0.000000, Sea by a longitude of 0, Blank by a latitude of blanks, and the
    // short reply by having no position fields.
    app.answer(
      'GetPincodeDetailWithCityState',
      DELHI,
      branch('Leh Branch', '0.000000', '77.5'),
      branch('Mumbai Branch', '18.938535', '72.836334'),
      branch('Sea Branch', ' 12.5', '0'),
      branch('Blank Branch', '   ', '72.8'),
      '194101|SUCCESS|LA001|Leh Branch|Surface|Y|Leh|Ladakh',
      branch('Far Branch', '11.6', '92.7'),
    );
    await openFinder(app, page);
    const button = page.locator('#btnShowServiceCenterMap');
    await search(app, page);
    await expect(button).toBeVisible();

    // The first search left the button on screen, so this one proves that a new result takes it
    // away again.
    await search(app, page);
    await expect(page.locator('#scLat')).toHaveText('0.000000');
    await expect(button).toBeHidden();

    await search(app, page);
    await expect(button).toBeVisible();
    await expectMap(page, '18.938535,72.836334', 'Mumbai Branch');

    // One pass each for Sea, Blank and the reply without a position. The card stays up in all
    // three; only the button goes. toHaveText evens out white space, so '   ' is met by a cell
    // that shows nothing.
    for (const lat of [' 12.5', '   ', '']) {
      await search(app, page);
      await expect(page.locator('#cardServiceCenter')).toBeVisible();
      await expect(page.locator('#scLat')).toHaveText(lat);
      await expect(button).toBeHidden();
    }
    // After three results without a button, a usable position has to bring it back, pointing at
    // the new branch and not at an earlier one.
    await search(app, page);
    await expectMap(page, '11.6,92.7', 'Far Branch');
  });

  // Each row holds a name, the second reply and the expected toast. FAIL gives a fixed text in
  // place of the reply's own, a reply with neither status word is shown as it stands, and both
  // connection failures share one message.
  const outcomes: [string, Answer, string][] = [
    ['FAIL', '|FAIL|Pincode not found', 'Details not found.!'],
    ['neither word', 'Server busy', 'Server busy'],
    ['no connection', UNREACHABLE, 'Request failed: can not connect to server!'],
    ['the failure route', status(500), 'Request failed: can not connect to server!'],
  ];
  for (const [name, answer, toast] of outcomes) {
    test(`a reply with ${name} hides the card`, async ({ app, page }) => {
      // The good reply comes first so that a card is on screen for the second search to hide. With
      // the failure alone, a card that had never appeared would pass too.
      app.answer('GetPincodeDetailWithCityState', DELHI, answer);
      await openFinder(app, page);
      await search(app, page);
      await search(app, page);
      await expect(page.locator('#cardServiceCenter')).toBeHidden();
      await expect(app.toasts).toHaveText([toast]);
      await expect(app.toasts).toHaveAttribute('data-toast', 'error');
    });
  }

  test('checks the length, keeps the page when shown again, and refresh clears it', async ({ app, page }) => {
    app.answer('GetPincodeDetailWithCityState', DELHI);
    await openFinder(app, page);
    // Five digits get past the input's maxlength, which limits only the upper end, so the page
    // itself has to refuse them.
    await search(app, page, '11000');
    await expect(app.toasts).toHaveText(['Please Enter Proper 6 Digit Pincode.!']);
    expect(app.callsOf('GetPincodeDetailWithCityState')).toEqual([]);

    await search(app, page);
    await page.locator('#Service_center_Finder').getByRole('button', { name: 'Home', exact: true }).click();
    await page
      .locator('#Dashboard')
      .getByRole('button', { name: 'Service Center Finder', exact: true })
      .click();
    await expect(page.locator('#pincode_serviceInput')).toHaveValue('110001');
    await expect(page.locator('#cardServiceCenter')).toBeVisible();

    await page.locator('#Service_center_Finder_Refresh').click();
    await expect(page.locator('#pincode_serviceInput')).toHaveValue('');
    await expect(page.locator('#cardServiceCenter')).toBeHidden();
    await search(app, page);
    // One call from the first full pincode and one from the search just made. The short pincode,
    // the return from the dashboard and the refresh added none.
    expect(app.callsOf('GetPincodeDetailWithCityState')).toHaveLength(2);
  });
});

const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

// A null target means that the link must carry no target attribute at all. The geo link gives the
// position twice, the second time with the branch name as a label, its blanks written as %20.
for (const [device, userAgent, href, target] of [
  [
    'a phone without geo links',
    undefined,
    'https://www.openstreetmap.org/directions?to=28.624013,77.226031',
    '_blank',
  ],
  ['Android', ANDROID, 'geo:28.624013,77.226031?q=28.624013,77.226031(Central%20Delhi%20Branch)', null],
] as const) {
  test.describe(`Directions on ${device}`, () => {
    // The user agent belongs to the browser context, which exists before the test body runs, so it
    // is set at group level. Without one, the configured user agent stays in force.
    if (userAgent) test.use({ userAgent });

    test('leads to the branch beside Show Map, and is gone where the position is unknown', async ({
      app,
      page,
    }) => {
      app.answer('GetPincodeDetailWithCityState', DELHI, branch('Leh Branch', '0', '77.5'));
      await openFinder(app, page);
      await search(app, page);
      const directions = page.locator('#cardServiceCenter').getByRole('link', { name: 'Directions' });
      await expect(directions).toBeVisible();
      await expect(directions).toHaveAttribute('href', href);
      if (target) await expect(directions).toHaveAttribute('target', target);
      else await expect(directions).not.toHaveAttribute('target');
      const [map, link] = await Promise.all(
        [page.locator('#btnShowServiceCenterMap'), directions].map((l) => l.boundingBox()),
      );
      // Side by side, on one line.
      expect(Math.abs(map!.y - link!.y)).toBeLessThan(2);
      expect(link!.height).toBeGreaterThanOrEqual(44);

      // The second reply has a latitude of 0, so the link follows the same rule as the map button
      // and goes away.
      await search(app, page);
      await expect(page.locator('#scLat')).toHaveText('0');
      await expect(directions).toBeHidden();
    });
  });
}
