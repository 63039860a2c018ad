// The language switch brings back every choice, those in lists the server sends among them.
import type { Page } from '@playwright/test';
import { expect, test, type AppHarness } from './harness.ts';

const STATES = '29|Karnataka,27|Maharashtra';

/**
 * Picks another language from a page's side menu and returns once the same page is showing again
 * after the reload. The buttons are found by their visible names, so menu has to be given in the
 * language the page has now, not the one it changes to.
 */
async function switchTo(
  app: AppHarness,
  page: Page,
  pageName: string,
  menu: string,
  to: string,
): Promise<void> {
  await page.locator(`#${pageName}`).getByRole('button', { name: menu, exact: true }).click();
  await page.locator(`[data-side-menu="${pageName}"]`).getByRole('button', { name: to, exact: true }).click();
  await page.waitForEvent('load');
  await app.tick(1000);
  await expect(page.locator(`#${pageName}`)).toBeVisible();
}

test.describe('switching the language', () => {
  test('Paper Work Finder comes back with the state chosen, once the state list is in', async ({
    app,
    page,
  }) => {
    app.answer('GetState', STATES);
    app.answer('GetPaperWork', '29|SUCCESS||Karnataka');
    await app.openPage('Paper_work_Finder');
    await page.locator('#rdState_paperwork').check();
    await app.tick(1000);
    // The second entry is chosen, not the first, so that a list merely filled afresh cannot pass
    // for a restored choice.
    await page.locator('#StateInput').selectOption('27');
    await switchTo(app, page, 'Paper_work_Finder', 'Menu', 'हिन्दी');
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    await expect(page.locator('#rdState_paperwork')).toBeChecked();
    // A select can hold 27 only once an option with that value exists. The radio button is back
    // before this tick, the state after it, when the list's reply has come in.
    await app.tick(1000);
    await expect(page.locator('#StateInput')).toHaveValue('27');
    await page.locator('#GetPaperWork').click();
    await app.tick(1000);
    // The last call's arguments show that the restored state is also what the form sends, not just
    // what it shows.
    await expect.poll(() => app.callsOf('GetPaperWork').at(-1)?.args).toEqual(['27', 'State']);
  });

  for (const width of [320, 360]) {
    test(`Pick Up Request comes back with its list choices and the look-up's contract type at ${width} px`, async ({
      app,
      page,
    }) => {
      await page.setViewportSize({ width, height: 740 });
      // The reply's fields are company, contact name, telephone, mobile, e-mail, address, city,
      // state, contract type and pincode, in that order.
      app.answer(
        'GetLastPickup',
        'S:GETDETKaveri Textiles|Kiran Shetty|8023450000|9845010000|k@kaveri.example.com|14 MG Road|Bengaluru|Karnataka|CONTRACT|560001',
      );
      app.answer('GetProducts', 'EXP|Express Parcel,DOC|Documents');
      app.answer('GetPaymentMode', 'S:GETDET|SUCCESS|CASH-Cash|CHQ-Cheque');
      app.answer('GetPackages', 'S:GETDET|SUCCESS|CTN-Carton|ENV-Envelope');
      app.answer('InsertPickupRequestNew', 'Your pickup request number is PU1 is registered.');
      await app.openPage('Dashboard', { storage: { appLanguage: 'hi' } });
      await page.locator('#Dashboard').getByRole('button', { name: 'पिकअप अनुरोध', exact: true }).click();
      await page.locator('#prAccountNumberinput').fill('700001');
      await page.locator('#GetLastPickup').click();
      await app.tick(1000);
      await app.settled();
      // Each choice is the second entry its server list offers, so none of them can come back by
      // default.
      await page.locator('#paymentList').selectOption('CHQ');
      await page.locator('#productList').selectOption('DOC');
      await page.locator('#packagList').selectOption('ENV');
      await switchTo(app, page, 'Pick_up_Request', 'मेनू', 'English');
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      for (const [id, value] of [
        ['paymentList', 'CHQ'],
        ['productList', 'DOC'],
        ['packagList', 'ENV'],
        ['prCompanynameinput', 'Kaveri Textiles'],
      ] as const) {
        await expect(page.locator(`#${id}`)).toHaveValue(value);
      }
      // The lists came back without a look-up, so the form sends what it was going to send.
      expect(app.callsOf('GetLastPickup')).toHaveLength(1);
      await page.locator('#prConsignorName').fill('V');
      await page.locator('#prConsignorMobile').fill('9811122233');
      await page.locator('#prConsignorEmail').fill('v@c.in');
      await page.locator('#Pick_up_Request').getByRole('button', { name: 'Tomorrow', exact: true }).click();
      await page.locator('#Pick_up_Request').getByRole('button', { name: '12:00', exact: true }).click();
      await page.locator('#prWeight').fill('2');
      await page.locator('#prDestinationpin').fill('110001');
      await page.locator('#PickUpRequestMail').click();
      await app.tick(1000);
      await expect(page.locator('#modalConfirmations')).toBeVisible();
      await app.waitForCalls(1);
      await expect.poll(() => app.callsOf('InsertPickupRequestNew').length).toBe(1);
      const args = app.callsOf('InsertPickupRequestNew')[0]!.args;
      // Positions 14, 15, 18 and 23 are contract type, product, payment mode and package. The
      // contract type has no field on the form: it came with the look-up made before the reload,
      // so CONTRACT here means the switch carried it over along with the visible values.
      expect([args[14], args[15], args[18], args[23]]).toEqual(['CONTRACT', 'DOC', 'CHQ', 'ENV']);
    });
  }
});
