/*
 * Drives the app through its pages and overlays in both colour schemes and fails on accessibility
 * findings that axe rates serious or critical. A typical test registers canned replies on the
 * `app` harness, opens a page, acts as a user and waits for the expected element, because axe
 * judges whatever is showing at that moment. `settled` repeats the reading until it comes back
 * empty, while a direct `serious` call reads once. `followsScheme` adds what a clean axe result
 * would not prove: that a surface really turned dark or light.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { feedbackPage, thanksPage } from '../../../backoffice/src/feedback/page.ts';
import { expect, test, UNREACHABLE, type AppHarness } from './harness.ts';
import { LINKS, SAMPLE_REPLIES } from './sample-replies.ts';

// Every page and the overlays over them, read by axe in the light and in the dark scheme.

const POLICY =
  'S:GETDET<p>This policy explains what Trovik collects.</p><h4>What we collect</h4>' +
  '<ul><li><b>Numbers you look up</b>, to answer your search.</li></ul><p><a href="https://trovik.example/p">More</a></p>';

/**
 * The part of an axe violation worth reading in a failed comparison with `[]`: the rule broken,
 * how grave it is, and one selector text per offending element.
 */
interface Finding {
  rule: string;
  impact: string | null | undefined;
  targets: string[];
}

/** The serious and critical findings on what is on screen now, with where they are. */
async function serious(page: Page): Promise<Finding[]> {
  // Without an `include` axe reads the whole document, so a page still showing behind an overlay
  // can add findings too.
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Findings of moderate or minor impact are dropped and never fail a test. A node's `target` has
  // several parts when the element sits inside a frame, hence the join.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ rule: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) }));
}

/** Relative luminance of an element's own background colour (0 black, 1 white). */
const luminance = (target: Locator) =>
  target.evaluate((el) => {
    // The computed colour is text such as "rgb(18, 18, 18)", from which the first three numbers
    // are taken and an alpha is ignored. A transparent background, "rgba(0, 0, 0, 0)", therefore
    // reads as black, so the target must be an element that paints its own background.
    const [r, g, b] = (getComputedStyle(el).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
    // The comparison also assigns: `c` is already divided by 255 when either branch uses it. A
    // channel of 255 gives 1, and 128 gives ((0.502 + 0.055) / 1.055) ** 2.4, about 0.216.
    const lin = (c = 0) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    // The weights add up to 1, so white gives 1, and a grey gives the value of its single channel:
    // rgb(18, 18, 18) comes to about 0.006.
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  });

/** In the dark scheme the surface is dark, in the light one light. */
async function followsScheme(target: Locator, scheme: 'light' | 'dark'): Promise<void> {
  // Measured once, without polling, so the surface must already have its final colour. The two
  // limits leave a wide gap: a middle grey such as rgb(128, 128, 128), at about 0.216, fails in
  // both schemes.
  const l = await luminance(target);
  if (scheme === 'dark') expect(l, 'a dark surface').toBeLessThan(0.05);
  else expect(l, 'a light surface').toBeGreaterThan(0.8);
}

/** Overlays fade in: colours are measured right once they have settled. */
const settled = (page: Page, what: string) =>
  expect.poll(() => serious(page), { message: what, timeout: 8_000 }).toEqual([]);

/**
 * Works from the Dashboard only. `exact` keeps the tile's name from matching a button whose name
 * merely contains it.
 */
async function open(app: AppHarness, page: Page, tile: string, id: string): Promise<void> {
  await page.locator('#Dashboard').getByRole('button', { name: tile, exact: true }).click();
  await expect(page.locator(`#${id}`)).toBeVisible();
}

/**
 * The button is looked up inside the page being left. Waiting for the Dashboard meets the
 * precondition of `open`, which usually follows.
 */
async function home(page: Page, id: string): Promise<void> {
  await page.locator(`#${id}`).getByRole('button', { name: 'Home', exact: true }).click();
  await expect(page.locator('#Dashboard')).toBeVisible();
}

// The whole set is declared once per scheme while the file loads. `as const` keeps the two literal
// types that `colorScheme` and `followsScheme` accept.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the ${scheme} scheme`, () => {
    // Applies to this group alone, and is in force before a test loads anything, so the styles see
    // the scheme from the first paint.
    test.use({ colorScheme: scheme });

    test.beforeEach(async ({ page }) => {
      // Map tiles would make the result depend on the network; the map pop-up is read without
      // them.
      await page.route('https://tile.openstreetmap.org/**', (route) => route.abort());
    });

    test('Main, its progress dialog and failure toast, the privacy policy', async ({ app, page }) => {
      // The first call waits while the progress dialog is read; the failure toast is read at once.
      const first = app.hold('GetPrivacyPolicy');
      app.answer('GetMenus', LINKS);
      await app.open();
      await expect(app.progress).toContainText('Connecting Server');
      // The held call must have gone out before it can be failed below; until then the progress
      // dialog stays up to be read.
      await app.waitForCalls(1);
      await settled(page, 'progress dialog');
      // Set before the held call is let go, so that the next attempt finds the policy. The held
      // call itself ends as unreachable and brings the toast.
      app.answer('GetPrivacyPolicy', POLICY);
      first.release(UNREACHABLE);
      await expect(app.toasts).toContainText('Request failed: can not connect to server!');
      // A fixed pause for the toast to fade in, followed by one reading instead of the polling of
      // `settled`.
      await page.waitForTimeout(300);
      expect(await serious(page)).toEqual([]);
      await app.tick(6000);
      await expect(page.locator('#PrivacyPolicy')).toBeVisible();
      // The dialog must be gone from the document, or axe would read it together with the policy.
      await expect(app.progress).toHaveCount(0);
      await settled(page, 'privacy policy');
    });

    test('Dashboard, side menu, map pop-up, exit confirmation', async ({ app, page }) => {
      await app.openPage('Dashboard', { links: LINKS });
      await followsScheme(page.locator('#Dashboard'), scheme);
      await followsScheme(page.locator('#Dashboard .tile').first(), scheme);
      await settled(page, 'Dashboard');
      await page.locator('#Dashboard').getByRole('button', { name: 'Menu', exact: true }).click();
      await expect(page.locator('[data-side-menu="Dashboard"]')).toBeVisible();
      await followsScheme(page.locator('[data-side-menu="Dashboard"]'), scheme);
      await settled(page, 'side menu');
      // No wait for the menu to close is needed here: Playwright's click on the map button holds
      // back until nothing covers it.
      await page.keyboard.press('Escape');
      await page.locator('#btnShowHeadOfficeMap').click();
      await expect(page.locator('#modalHeadOfficeMap')).toBeVisible();
      await settled(page, 'map pop-up');
      // Back closes the pop-up, and back again on the Dashboard asks whether to exit.
      // As a user would, wait for the pop-up to close before pressing again: a press that comes
      // before the app has put its own history entry back steps past it.
      await page.goBack();
      await expect(page.locator('#modalHeadOfficeMap')).toBeHidden();
      await page.goBack();
      await expect(app.confirmation).toBeVisible();
      // The inner box is measured because `luminance` sees an element's own background, not that
      // of its children.
      await followsScheme(app.confirmation.locator('.alert-wrapper'), scheme);
      await settled(page, 'exit confirmation');
    });

    test('Tracking with its recent numbers and result, the hanging tab and the share sheet', async ({
      app,
      page,
    }) => {
      app.answer('GetTrackDetail', SAMPLE_REPLIES.GetTrackDetail);
      app.answer('GetTrackEvents', SAMPLE_REPLIES.GetTrackEvents);
      // One stored number, so exactly one `[data-number]` entry is expected once Tracking opens.
      const recent = JSON.stringify([{ number: '100000002', status: 'In transit' }]);
      await app.openPage('Tracking', {
        links: LINKS,
        storage: { Email: 'asha@example.in', recentTracking: recent },
      });
      await expect(page.locator('#Tracking [data-number]')).toHaveCount(1);
      await settled(page, 'Tracking');
      await page.locator('#ConOrRefNoInput').fill('100000001');
      await page.locator('#GetTrackDetail').click();
      await app.tick(1000);
      await expect(page.locator('#cardTrackingDetails')).toBeVisible();
      await expect(page.locator('#cardTrackingDetails .track-journey-step')).toHaveCount(2);
      await settled(page, 'tracking result');
      await page.locator('#Tracking').getByRole('button', { name: 'Pages', exact: true }).click();
      await expect(page.locator('#Tracking [data-hanging-tab] .tab-label').first()).toBeVisible();
      await settled(page, 'hanging tab');
      // The same button that opened the hanging tab is pressed again to put it away before the
      // share sheet is opened.
      await page.locator('#Tracking').getByRole('button', { name: 'Pages', exact: true }).click();
      await page.locator('#cardTrackingDetails').getByRole('button', { name: 'Share' }).click();
      await expect(page.locator('[data-share]')).toBeVisible();
      await settled(page, 'share sheet');
    });

    test('the three lookups with their results', async ({ app, page }) => {
      app.answer('getPinCodeDetails', SAMPLE_REPLIES.getPinCodeDetails);
      app.answer('GetPaperWork', SAMPLE_REPLIES.GetPaperWork);
      app.answer('GetPincodeDetailWithCityState', SAMPLE_REPLIES.GetPincodeDetailWithCityState);
      await app.openPage('Pin_code_Finder', { links: LINKS, storage: { Email: 'asha@example.in' } });
      await page.locator('#txtPincode').fill('560001');
      await page.locator('#GetPincodeDetail').click();
      await app.tick(1000);
      await expect(page.locator('#cardPincodefinder')).toBeVisible();
      await settled(page, 'Pincode Finder');
      // Leads from the pincode result straight to the Paper Work Finder. The first tick brings the
      // page, the second its result card, so the two waits cannot be merged into one check.
      await page.locator('#btnFindPaperWork').click();
      await app.tick(1000);
      await expect(page.locator('#Paper_work_Finder')).toBeVisible();
      await app.tick(1000);
      await expect(page.locator('#cardPaperWork')).toBeVisible();
      await settled(page, 'Paper Work Finder');
      await home(page, 'Paper_work_Finder');
      await open(app, page, 'Service Center Finder', 'Service_center_Finder');
      await page.locator('#pincode_serviceInput').fill('110001');
      await page.locator('#GetPincodeDetailWithCityState').click();
      await app.tick(1000);
      await expect(page.locator('#cardServiceCenter')).toBeVisible();
      await settled(page, 'Service Center Finder');
    });

    test('Rate Finder with its dialog, Weight Calculator with its total', async ({ app, page }) => {
      app.answer('AndIntGetRateCard', SAMPLE_REPLIES.AndIntGetRateCard);
      app.answer('GetVolWt', SAMPLE_REPLIES.GetVolWt);
      await app.openPage('Rate_Finder', { links: LINKS });
      await settled(page, 'Rate Finder');
      // The pairs are typed as plain string arrays, not tuples, which is why `value` needs the `!`
      // below.
      for (const [id, value] of [
        ['rtOriginPincode', '560001'],
        ['rtDistPincode', '110001'],
        ['rtweight', '1.2'],
        ['rtDeclaredValue', '5000'],
      ]) {
        await page.locator(`#${id}`).fill(value!);
      }
      await page.locator('#AndIntGetRateCard').click();
      await app.tick(1000);
      await expect(page.locator('#Modal_RateDeatils')).toBeVisible();
      await settled(page, 'rate dialog');
      await page.locator('#Modal_RateDeatils').getByRole('button', { name: 'close', exact: true }).click();
      await home(page, 'Rate_Finder');
      await open(app, page, 'Weight Calculator', 'Weight_calculator');
      await page.locator('#Account_Number_weightCal').fill('700001');
      // `entries()` pairs each column with the value at the same position, filling `vcPkgs1` with
      // 1 and the three dimensions of row 1 with 10.
      for (const [i, column] of ['Pkgs', 'Length', 'Breadth', 'Height'].entries()) {
        await page.locator(`#vc${column}1`).fill(['1', '10', '10', '10'][i]!);
      }
      await page.locator('#ButnVolumetric').click();
      await app.tick(1000);
      // Rows without a package count make no call, so the total is the reply for row 1 alone,
      // shown with three decimals. The sample fits the input: 10 × 10 × 10 cm is 1000 cubic
      // centimetres, about 0.0353 cubic feet.
      await expect(page.locator('#total_Vol_Wt')).toHaveValue('0.035');
      await settled(page, 'Weight Calculator');
    });

    test('Pickup Request with its date picker, Pickup Order Search with history and result', async ({
      app,
      page,
    }) => {
      app.answer('GetProducts', SAMPLE_REPLIES.GetProducts);
      app.answer('GetPaymentMode', SAMPLE_REPLIES.GetPaymentMode);
      app.answer('GetPackages', SAMPLE_REPLIES.GetPackages);
      app.answer('GetPrevPickupDetails', SAMPLE_REPLIES.GetPrevPickupDetails);
      // The stored reference stands for an earlier pickup, so that the history opened later in
      // this test has an entry to tick.
      await app.openPage('Pick_up_Request', {
        links: LINKS,
        storage: { refNoDate: ' PU7K3M9Q2XWD |05/03/2027' },
      });
      await app.tick(1000);
      await settled(page, 'Pickup Request');
      await page.locator('#datepick').click();
      await expect(page.locator('#datepickPicker')).toBeVisible();
      await settled(page, 'date picker');
      // `nth` counts from 0, so this is the 21st day button. Choosing a day has to close the
      // picker, which would otherwise lie over the Home button pressed next.
      await page.locator('#datepickPicker .datepick-day').nth(20).click();
      await expect(page.locator('#datepickPicker')).toBeHidden();
      await home(page, 'Pick_up_Request');
      await open(app, page, 'Pickup Order Search', 'Pick_order_Search');
      await settled(page, 'Pickup Order Search');
      await page.locator('#openModalHistory').click();
      await expect(page.locator('#modal_History')).toBeVisible();
      await page.locator('#modal_History input[name="histRefNo"]').first().check();
      await settled(page, 'pickup history');
      await page.locator('#hrfChkSubmit').click();
      await app.tick(1000);
      await expect(page.locator('#cardPickupOrder')).toBeVisible();
      await settled(page, 'pickup order');
    });

    test('Contact Us and the in-app browser', async ({ app, page }) => {
      await app.openPage('Contact_Us', { links: LINKS });
      await settled(page, 'Contact Us');
      await page.locator('#Contact_Us').getByRole('button', { name: 'Menu', exact: true }).click();
      await page.locator('[data-side-menu="Contact_Us"] [data-link]').first().click();
      await expect(page.locator('[data-inapp-browser]')).toBeVisible();
      // The framed site is not ours; the frame's own bar is.
      const { violations } = await new AxeBuilder({ page })
        .include('[data-inapp-browser] .inapp-bar')
        .analyze();
      // Filtered here and not through `serious`, which would read the whole page, the framed site
      // included.
      expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
    });

    test("the back office's feedback page, with errors and thanked", async ({ page }) => {
      const form = { name: '', email: 'asha@', conno: '100000001', message: '' };
      // The markup is produced by calling the back office's function directly, so no server takes
      // part. The form matches its errors: the name and message are empty and the address lacks a
      // domain, while the consignment number has no error.
      await page.setContent(
        feedbackPage(form, {
          name: 'Please enter your name.',
          email: 'Please enter a valid e-mail address, such as name@example.com.',
          message: 'Please write your query.',
        }),
      );
      await followsScheme(page.locator('body'), scheme);
      // The input is measured apart from the body because a field can keep a light background of
      // its own on a dark page.
      await followsScheme(page.locator('#fb-name'), scheme);
      expect(await serious(page)).toEqual([]);
      // Replaces the whole document, so this reading covers the thanks page alone. The spread
      // keeps the number and the empty message and overrides the two fields that were refused.
      await page.setContent(
        thanksPage({ ...form, name: 'Asha', email: 'asha@example.in' }, 'QBQ2GBBC6N', null),
      );
      expect(await serious(page)).toEqual([]);
    });
  });
}
