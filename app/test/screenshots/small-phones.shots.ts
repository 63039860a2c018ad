/*
 * Walks through selected pages on narrow screens and saves a picture at each stop, once per width
 * and language. The loops at the end create the tests; walk does the steps and calls back through
 * look, so it knows nothing of file names. It runs from Dashboard to page and back again, which
 * lets tile count on the Dashboard being open. Elements are found by id, class or position,
 * because the visible words change with the language. General replies come from answerAll, and
 * walk overrides some of them just before they are needed.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test, type AppHarness } from '../browser/harness.ts';
import { REPO_ROOT } from '../browser/harness-paths.ts';
import { answerAll } from '../browser/hindi-walk.ts';
import { LINKS } from '../browser/sample-replies.ts';

// The pages most at risk on a small phone, at 320 and 390 px, in English and Hindi: files
// "small-<width>-<language>-<page>.png" under screenshots/ (or SHOTS_DIR).
const OUT = process.env.SHOTS_DIR ?? path.join(REPO_ROOT, 'screenshots');

// The Dashboard's tiles in their order: Tracking, Pincode, Feedback, Paper Work, Service Center, Rate,
// Weight, Pickup, Pickup Order.
const TILE = { tracking: 0, pincode: 1, paperwork: 3, serviceCenter: 4, rate: 5, weight: 6, pickup: 7 };

/**
 * Works from the Dashboard alone, since it picks the tile by its zero-based position. A change in
 * the order of the tiles must be matched in TILE; waiting for the page's id catches a wrong one.
 */
async function tile(page: Page, n: number, id: string): Promise<void> {
  await page.locator('#Dashboard nav button').nth(n).click();
  await expect(page.locator(`#${id}`)).toBeVisible();
}

/**
 * The second footer button leads home, found by position for both languages. The id limits the
 * search to the footer of the page being left.
 */
async function home(page: Page, id: string): Promise<void> {
  await page.locator(`#${id} .page-footer button`).nth(1).click();
  await expect(page.locator('#Dashboard')).toBeVisible();
}

/**
 * Expects the Dashboard to be open at the start. Sections end with home, so a new one has to do
 * the same.
 */
async function walk(app: AppHarness, page: Page, look: (name: string) => Promise<void>): Promise<void> {
  await look('dashboard');
  await page.locator('#Dashboard [data-menu-button]').click();
  await look('side-menu');
  // Closes the side menu, which would otherwise be open when the first tile is clicked.
  await page.keyboard.press('Escape');

  await tile(page, TILE.tracking, 'Tracking');
  await page.locator('#ConOrRefNoInput').fill('100000001');
  await page.locator('#GetTrackDetail').click();
  await app.tick(1000);
  await expect(page.locator('#Tracking .track-journey')).toBeVisible();
  await app.tick(3500);
  await look('tracking-result');
  await page.locator('#AndIntTrackPOD').scrollIntoViewIfNeeded();
  await look('tracking-mail');
  await page.locator('#Tracking .track-journey').scrollIntoViewIfNeeded();
  await look('tracking-journey');
  await home(page, 'Tracking');

  await tile(page, TILE.pincode, 'Pin_code_Finder');
  // N and the empty branch fields describe a pincode without service.
  app.answer('getPinCodeDetails', '194404|SUCCESS|||Surface|N');
  await page.locator('#txtPincode').fill('194404');
  await app.press('GetPincodeDetail');
  await look('pincode-unserved');
  await home(page, 'Pin_code_Finder');

  await tile(page, TILE.serviceCenter, 'Service_center_Finder');
  // Carries an address, a telephone number and opening hours after the coordinates: long text that
  // is hard to fit at 320 px.
  app.answer(
    'GetPincodeDetailWithCityState',
    '110001|SUCCESS|DL001|Central Delhi Branch|Express|Y|Central Delhi|Delhi|28.624013|77.226031|12 Janpath, New Delhi 110001|+91 11 2345 6789|Mon–Sat 9:00–18:00',
  );
  await page.locator('#pincode_serviceInput').fill('110001');
  await app.press('GetPincodeDetailWithCityState');
  await page.locator('#btnShowServiceCenterMap').scrollIntoViewIfNeeded();
  await look('service-center');
  await page.locator('#btnShowServiceCenterMap').click();
  await expect(page.locator('#modalServiceCenterMap .map-close')).toBeVisible();
  await look('service-center-map');
  await page.locator('#modalServiceCenterMap .map-close').click();
  await expect(page.locator('#modalServiceCenterMap')).toBeHidden();
  await home(page, 'Service_center_Finder');

  await tile(page, TILE.rate, 'Rate_Finder');
  // Large amounts test the width of the dialog, and they still add up: 125000.5 + 22500.09 =
  // 147500.59.
  app.answer(
    'AndIntGetRateCard',
    'SUCCESS|Rate from the cash tariff|Metro to metro|No|Yes (₹ 75.00)|125000.5|22500.09|147500.59',
  );
  for (const [id, value] of [
    ['rtOriginPincode', '560001'],
    ['rtDistPincode', '110001'],
    ['rtweight', '1.2'],
    ['rtDeclaredValue', '5000'],
  ] as const)
    await page.locator(`#${id}`).fill(value);
  await app.press('AndIntGetRateCard');
  await expect(page.locator('#Modal_RateDeatils')).toBeVisible();
  await look('rate-dialog');
  await page.keyboard.press('Escape');
  await expect(page.locator('#Modal_RateDeatils')).toBeHidden();
  await home(page, 'Rate_Finder');

  await tile(page, TILE.weight, 'Weight_calculator');
  app.answer('GetVolWt', 'SUCCESS|0.035|Cubic Feet|Kaveri Textiles Pvt Ltd – 14 MG Road – Bengaluru');
  for (const [id, value] of [
    ['Account_Number_weightCal', '700001'],
    ['vcPkgs1', '1'],
    ['vcLength1', '10'],
    ['vcBreadth1', '10'],
    ['vcHeight1', '10'],
  ] as const)
    await page.locator(`#${id}`).fill(value);
  await app.press('ButnVolumetric');
  // Registered after the first press, so the row gets a good result and then a refusal, and the
  // picture shows the error on a form already in use.
  app.answer('GetVolWt', 'FAIL|Input error: the breadth must be a positive number of centimetres');
  await page.locator('#vcBreadth1').fill('x');
  await app.press('ButnVolumetric');
  await look('weight-refused');
  await home(page, 'Weight_calculator');

  await tile(page, TILE.pickup, 'Pick_up_Request');
  await page.locator('#prAccountNumberinput').fill('700001');
  await app.press('GetLastPickup');
  await page.locator('#prSameContact').check();
  // Counts the chips of all groups together, so index 1 falls in the first group if that has two
  // or more. The next line picks the second group first and then the second chip in it.
  await page.locator('#Pick_up_Request .pickup-chips .chip').nth(1).click();
  await page.locator('#Pick_up_Request .pickup-chips').nth(1).locator('.chip').nth(1).click();
  await page.locator('#datepick').scrollIntoViewIfNeeded();
  await look('pickup-chips');
  await page.locator('#prConsignorName').scrollIntoViewIfNeeded();
  // Focus is set for the picture, to show the field as it looks while being filled in.
  await page.locator('#prConsignorEmail').focus();
  await look('pickup-contact-focus');
  await page.locator('#datepick').click();
  await expect(page.locator('#datepickPicker .datepick-panel')).toBeVisible();
  await look('date-picker');
  // Closes the date picker, so that the footer button can be reached.
  await page.keyboard.press('Escape');
  await home(page, 'Pick_up_Request');

  await page.locator('#Dashboard .card-toll-free').scrollIntoViewIfNeeded();
  await look('dashboard-head-office');
}

// Two widths times two languages, with two tests for each pair, make eight tests in a project.
for (const width of [320, 390]) {
  for (const language of ['en', 'hi'] as const) {
    test(`small phone ${width} ${language}`, async ({ app, page }) => {
      // File names here carry no scheme, so a dark run would overwrite the light pictures.
      test.skip(test.info().project.use.colorScheme === 'dark', 'light only');
      test.setTimeout(120_000);
      // Set before the page opens, so the first layout already has the narrow width.
      await page.setViewportSize({ width, height: 720 });
      await page.route('https://tile.openstreetmap.org/**', (route) => route.abort());
      // Comes before walk, whose own replies then take the place of these where both name the same
      // call.
      answerAll(app);
      // English is what the app shows with no stored language, so just Hindi needs the key.
      await app.openPage('Dashboard', {
        links: LINKS,
        storage: language === 'hi' ? { appLanguage: 'hi' } : {},
      });
      await walk(app, page, async (name) => {
        await page.waitForTimeout(500);
        await page.screenshot({ path: path.join(OUT, `small-${width}-${language}-${name}.png`) });
      });
    });

    test(`small phone ${width} ${language}: privacy policy`, async ({ app, page }) => {
      test.skip(test.info().project.use.colorScheme === 'dark', 'light only');
      await page.setViewportSize({ width, height: 720 });
      // Twelve copies of the paragraph make the policy long on a narrow screen. The text is the
      // same English in both languages.
      app.answer(
        'GetPrivacyPolicy',
        `<h2>Your data</h2>${'<p>We keep only what you enter, and only for as long as a pickup or a query needs it.</p>'.repeat(12)}`,
      );
      // Opened without agreed, which is what brings up the policy card.
      await app.open({ storage: language === 'hi' ? { appLanguage: 'hi' } : {} });
      await app.tick(1000);
      await expect(page.locator('#ppCard')).toBeVisible();
      await page.waitForTimeout(500);
      await page.screenshot({ path: path.join(OUT, `small-${width}-${language}-privacy.png`) });
    });
  }
}
