// A walk through every page of the app in Hindi, with each page's result, dialog or toast on screen,
// for the Hindi test and the Hindi screenshots. At each stop `look(name)` is called.
import type { Page } from '@playwright/test';
import type { ActionName } from '@trovik/contract';
import { expect, type AppHarness } from './harness.ts';
import { SAMPLE_REPLIES } from './sample-replies.ts';

/** The replies of every page's look-up, as the back office words them. */
export function answerAll(app: AppHarness): void {
  // One answer is scripted per action and the last answer repeats, so a page may look up the same
  // thing any number of times. The cast is needed because Object.entries types its keys as plain
  // strings.
  for (const [action, reply] of Object.entries(SAMPLE_REPLIES)) app.answer(action as ActionName, reply);
}

/** What the walk seeds: Hindi chosen, consent given, a kept e-mail, a recent number, a pickup. */
export const HINDI_STORAGE = {
  appLanguage: 'hi',
  Email: 'asha@example.in',
  recentTracking: JSON.stringify([{ number: '100000002', status: 'In transit' }]),
  refNoDate: ' PU7K3M9Q2XWD |05/03/2027',
};

/**
 * Works only while the Dashboard is showing. The exact match keeps a label from also matching a
 * longer one that contains it, which would make the click fail as ambiguous. Waiting for the page
 * keeps the next step from running on the Dashboard.
 */
async function tile(page: Page, label: string, id: string): Promise<void> {
  await page.locator('#Dashboard').getByRole('button', { name: label, exact: true }).click();
  await expect(page.locator(`#${id}`)).toBeVisible();
}

/**
 * The search stays inside the given page, and the walk goes on only once the Dashboard is back,
 * because tile() looks for its button there.
 */
async function home(page: Page, id: string): Promise<void> {
  await page.locator(`#${id}`).getByRole('button', { name: 'होम', exact: true }).click();
  await expect(page.locator('#Dashboard')).toBeVisible();
}

/**
 * Keys are element ids without the leading #. The fields are filled one after another in the order
 * given, each fill replacing what the field held.
 */
async function fill(page: Page, values: Record<string, string>): Promise<void> {
  for (const [id, value] of Object.entries(values)) await page.locator(`#${id}`).fill(value);
}

/** Walks every page in Hindi from a started app on its Dashboard. */
export async function walkInHindi(
  app: AppHarness,
  page: Page,
  look: (name: string) => Promise<void>,
): Promise<void> {
  // Each look is awaited, so the caller can measure or photograph a screen before the next step
  // changes it.
  await look('dashboard');
  await page.locator('#Dashboard').getByRole('button', { name: 'मेनू', exact: true }).click();
  await expect(page.locator('[data-side-menu="Dashboard"]')).toBeVisible();
  await look('side-menu');
  // No wait for the menu to go is needed: the click in the next tile() holds back until nothing
  // covers the tile.
  await page.keyboard.press('Escape');

  await tile(page, 'ट्रैकिंग', 'Tracking');
  await look('tracking');
  // Pressed before a number is filled in, so a toast comes up instead of a result. Several toasts
  // may stand at once, hence last().
  await page.locator('#GetTrackDetail').click();
  await expect(app.toasts.last()).toBeVisible();
  await look('tracking-check-toast');
  await fill(page, { ConOrRefNoInput: '100000001' });
  await page.locator('#GetTrackDetail').click();
  // The look-up is deferred by 1000 ms on the page's clock, which the test moves on instead of
  // waiting. The same tick follows the other look-ups below.
  await app.tick(1000);
  await expect(page.locator('#cardTrackingDetails')).toBeVisible();
  await expect(page.locator('#Tracking .track-journey-title')).toHaveText('ट्रैकिंग इतिहास');
  await app.tick(3500);
  await look('tracking-result');
  await page.locator('#Tracking .track-journey').scrollIntoViewIfNeeded();
  await look('tracking-journey');
  await page.locator('#Tracking').getByRole('button', { name: 'पेज', exact: true }).click();
  await expect(page.locator('#Tracking [data-hanging-tab] .tab-label').first()).toBeVisible();
  await look('hanging-tab');
  await page.locator('#Tracking').getByRole('button', { name: 'पेज', exact: true }).click();
  await home(page, 'Tracking');

  await tile(page, 'पिनकोड खोजें', 'Pin_code_Finder');
  await fill(page, { txtPincode: '560001' });
  await page.locator('#GetPincodeDetail').click();
  await app.tick(1000);
  await expect(page.locator('#cardPincodefinder')).toBeVisible();
  await look('pincode-finder');
  // This button leads straight to the paperwork page without passing the Dashboard, so the walk
  // later goes home from there and not from the Pincode Finder.
  await page.locator('#btnFindPaperWork').click();
  await app.tick(1000);
  await expect(page.locator('#Paper_work_Finder')).toBeVisible();
  // A second deferral: the first tick brought the page up, this one lets its own look-up run and
  // fill the card.
  await app.tick(1000);
  await expect(page.locator('#cardPaperWork')).toBeVisible();
  await look('paperwork-finder');
  await home(page, 'Paper_work_Finder');

  await tile(page, 'सर्विस सेंटर खोजें', 'Service_center_Finder');
  await fill(page, { pincode_serviceInput: '110001' });
  await page.locator('#GetPincodeDetailWithCityState').click();
  await app.tick(1000);
  await expect(page.locator('#cardServiceCenter')).toBeVisible();
  await look('service-center-finder');
  await home(page, 'Service_center_Finder');

  await tile(page, 'रेट खोजें', 'Rate_Finder');
  await look('rate-finder');
  await fill(page, {
    rtOriginPincode: '560001',
    rtDistPincode: '110001',
    rtweight: '1.2',
    rtDeclaredValue: '5000',
  });
  await page.locator('#AndIntGetRateCard').click();
  await app.tick(1000);
  await expect(page.locator('#Modal_RateDeatils')).toBeVisible();
  await look('rate-dialog');
  await page.locator('#Modal_RateDeatils').getByRole('button', { name: 'बंद करें', exact: true }).click();
  // The dialog has to be gone before home() presses a button on the page beneath it.
  await expect(page.locator('#Modal_RateDeatils')).toBeHidden();
  await home(page, 'Rate_Finder');

  await tile(page, 'वज़न कैलकुलेटर', 'Weight_calculator');
  await fill(page, {
    Account_Number_weightCal: '700001',
    vcPkgs1: '1',
    vcLength1: '10',
    vcBreadth1: '10',
    vcHeight1: '10',
  });
  await page.locator('#ButnVolumetric').click();
  await app.tick(1000);
  // The total stands in a form field, so its value is checked, not its text.
  await expect(page.locator('#total_Vol_Wt')).toHaveValue('0.035');
  await look('weight-calculator');
  await home(page, 'Weight_calculator');

  await tile(page, 'पिकअप अनुरोध', 'Pick_up_Request');
  await fill(page, { prAccountNumberinput: '700001' });
  await page.locator('#GetLastPickup').click();
  await app.tick(1000);
  await look('pickup-request');
  await page.locator('#datepick').click();
  await expect(page.locator('#datepickPicker')).toBeVisible();
  await look('date-picker');
  // Taking the last day that is still enabled, not a fixed date, keeps this step independent of
  // the day of the run. It needs at least one enabled day in the month shown.
  await page.locator('#datepickPicker .datepick-day:not([disabled])').last().click();
  await expect(page.locator('#datepickPicker')).toBeHidden();
  await home(page, 'Pick_up_Request');

  await tile(page, 'पिकअप ऑर्डर खोजें', 'Pick_order_Search');
  await page.locator('#openModalHistory').click();
  await expect(page.locator('#modal_History')).toBeVisible();
  // Needs at least one row in the history; HINDI_STORAGE seeds a pickup under refNoDate for it.
  await page.locator('#modal_History input[name="histRefNo"]').first().check();
  await look('pickup-history');
  await page.locator('#hrfChkSubmit').click();
  await app.tick(1000);
  await expect(page.locator('#cardPickupOrder')).toBeVisible();
  await look('pickup-order-search');

  // Contact details have no tile, so the walk opens them from the side menu of the page it is on.
  await page.locator('#Pick_order_Search').getByRole('button', { name: 'मेनू', exact: true }).click();
  await page.locator('[data-side-menu="Pick_order_Search"]').getByRole('button', { name: 'संपर्क करें' }).click();
  await expect(page.locator('#Contact_Us')).toBeVisible();
  await look('contact-details');
  // The walk ends with the exit question still open and does not return to the Dashboard, so a
  // caller cannot simply start it again.
  await page.locator('#Contact_Us').getByRole('button', { name: 'बाहर निकलें', exact: true }).click();
  await expect(app.confirmation).toBeVisible();
  await look('exit-confirmation');
}
