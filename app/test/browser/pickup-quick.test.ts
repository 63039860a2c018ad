// Fewer taps for a pickup: the last request's details kept on the phone, the contact copied from
// the pickup place, and the day and ready time as chips.
import type { Page } from '@playwright/test';
import { expect, test, type AppHarness } from './harness.ts';

const LAST =
  'S:GETDETKaveri Textiles|Kiran Shetty|8023450000|9845010000|dispatch@kaveri.example.com|14 MG Road|Bengaluru|Karnataka|CONTRACT|560001';
/**
 * The leading S:S is not part of the message shown to the customer. The reference number is the
 * part between the two words "is".
 */
const REGISTERED = 'S:SYour pickup request number is PU7K3M9Q2XWD is registered for the day.';

function answerLists(app: AppHarness): void {
  app.answer('GetProducts', 'EXP|Express Parcel,DOC|Documents');
  app.answer('GetPaymentMode', 'S:GETDET|SUCCESS|CASH-Cash|CHQ-Cheque');
  app.answer('GetPackages', 'S:GETDET|SUCCESS|CTN-Carton|ENV-Envelope');
}

/**
 * Opens the form with whatever storage a test wants the phone to hold already. Without storage the
 * key is left out altogether, so the run starts as a first visit.
 */
async function openRequest(app: AppHarness, page: Page, storage?: Record<string, string>): Promise<void> {
  await app.openPage('Pick_up_Request', {
    links: 'Feedback|https://fb.example/',
    ...(storage ? { storage } : {}),
  });
  await expect(page.locator('#Pick_up_Request')).toBeVisible();
}

/**
 * Worked out inside the page, so that it uses the same clock and time zone as the form. The local
 * getters matter, as an ISO string would give the UTC day; setDate carries a month's last day over
 * into the next month.
 */
const tomorrow = (page: Page) =>
  page.evaluate(() => {
    const t = new Date();
    t.setDate(t.getDate() + 1);
    return `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`;
  });

const chip = (page: Page, name: string) =>
  page.locator('#Pick_up_Request').getByRole('button', { name, exact: true });

test.describe('Pick Up Request, quickly', () => {
  test('a first request: same person in one tap, day and time as chips; the next run starts filled', async ({
    app,
    page,
  }) => {
    app.answer('GetLastPickup', LAST);
    answerLists(app);
    app.answer('InsertPickupRequestNew', REGISTERED);
    await openRequest(app, page);
    await expect(page.locator('#Pick_up_Request .pickup-kept')).toBeHidden();
    await page.locator('#prAccountNumberinput').fill('700001');
    await app.press('GetLastPickup');
    // Ticking the box copies name, mobile and e-mail from the pickup place, so the look-up has to
    // have filled those first.
    await page.locator('#prSameContact').check();
    await expect(page.locator('#prConsignorName')).toHaveValue('Kiran Shetty');
    await expect(page.locator('#prConsignorMobile')).toHaveValue('9845010000');
    await expect(page.locator('#prConsignorEmail')).toHaveValue('dispatch@kaveri.example.com');
    // While ticked, the contact follows the place's contact.
    await page.locator('#prMobile').fill('9845010001');
    await expect(page.locator('#prConsignorMobile')).toHaveValue('9845010001');

    await chip(page, 'Tomorrow').click();
    await expect(page.locator('#datepick')).toHaveValue(await tomorrow(page));
    await expect(chip(page, 'Tomorrow')).toHaveAttribute('aria-pressed', 'true');
    await chip(page, '12:00').click();
    await expect(page.locator('#prPRT')).toHaveValue('12:00');
    // The list itself still offers every half hour.
    await expect(page.locator('#prPRT option')).toHaveCount(49);
    // Chip and list are two views of one value: choosing 10:30 in the list has to release the
    // 12:00 chip. The chip is then pressed again, so 12:00 is what gets sent.
    await page.locator('#prPRT').selectOption('10:30');
    await expect(chip(page, '12:00')).toHaveAttribute('aria-pressed', 'false');
    await chip(page, '12:00').click();

    await page.locator('#paymentList').selectOption('CHQ');
    await page.locator('#prWeight').fill('3.5');
    await page.locator('#prDestinationpin').fill('110001');
    await page.locator('#packagList').selectOption('ENV');
    await app.press('PickUpRequestMail');
    await expect(page.locator('#modalConfirmations')).toBeVisible();
    const sent = app.callsOf('InsertPickupRequestNew')[0]!.args;
    expect(sent[14]).toBe('CONTRACT');
    expect(sent[19]).toBe('12:00');

    // The next run of the app: the form comes filled, the lists' choices made once they are in.
    app.answer('InsertPickupRequestNew', REGISTERED);
    // A reload drops what the app holds in memory but not local storage, so anything filled in
    // afterwards was kept on the phone.
    await page.reload();
    await app.tick(1000);
    await page.locator('#Dashboard').getByRole('button', { name: 'Pickup Request', exact: true }).click();
    await expect(page.locator('#Pick_up_Request .pickup-kept')).toBeVisible();
    await expect(page.locator('#prCompanynameinput')).toHaveValue('Kaveri Textiles');
    await expect(page.locator('#prConsignorMobile')).toHaveValue('9845010001');
    await expect(page.locator('#prSameContact')).toBeChecked();
    await expect(page.locator('#paymentList')).toHaveValue('CHQ');
    await expect(page.locator('#packagList')).toHaveValue('ENV');
    await expect(page.locator('#prDestinationpin')).toHaveValue('110001');
    // Not kept: the day, the time, the reference and the remarks belong to one pickup.
    await expect(page.locator('#datepick')).toHaveValue('');
    await expect(page.locator('#prPRT')).toHaveValue('');
    // Still the one look-up of the first run: neither the kept details nor the lists needed
    // another.
    expect(app.callsOf('GetLastPickup')).toHaveLength(1);

    // A repeat request: three taps after the tile.
    await chip(page, 'Tomorrow').click();
    await chip(page, '12:00').click();
    await app.press('PickUpRequestMail');
    const again = app.callsOf('InsertPickupRequestNew')[1]!.args;
    expect(again.slice(0, 11)).toEqual(sent.slice(0, 11));
    // Arguments 11 to 13 are left out of the comparison: they are the pickup's day, month and
    // year, which depend on when Tomorrow was tapped. Everything else, the contract type at 14
    // included, has to be the same as in the first request.
    expect(again.slice(14)).toEqual(sent.slice(14));
  });

  test('forgetting the kept details removes them from the phone; the form keeps what it shows', async ({
    app,
    page,
  }) => {
    answerLists(app);
    // A record may hold only some of the fields. The payment mode is among them because it can be
    // restored only after its list has loaded, unlike the plain text of the name.
    const kept = JSON.stringify({
      values: { account: '700001', name: 'Kiran Shetty', payment: 'CASH' },
      contractType: 'CONTRACT',
    });
    await openRequest(app, page, { pickupLastRequest: kept });
    await expect(page.locator('#prnameinput')).toHaveValue('Kiran Shetty');
    await expect(page.locator('#paymentList')).toHaveValue('CASH');
    const bar = page.locator('#Pick_up_Request .pickup-kept');
    await bar.getByRole('button', { name: 'Forget these details', exact: true }).click();
    await expect(bar).toBeHidden();
    await expect(app.toasts).toHaveText(['The saved details are forgotten.']);
    // Null means the key itself is gone, not just emptied, so the next run has nothing to offer.
    expect(await page.evaluate(() => localStorage.getItem('pickupLastRequest'))).toBeNull();
    await expect(page.locator('#prnameinput')).toHaveValue('Kiran Shetty');
  });

  test('kept details that are not a record are ignored', async ({ app, page }) => {
    // This text breaks off in the middle and cannot be parsed as JSON. The form still has to open,
    // empty and without the bar for kept details.
    await openRequest(app, page, { pickupLastRequest: '{"values":' });
    await expect(page.locator('#Pick_up_Request .pickup-kept')).toBeHidden();
    await expect(page.locator('#prAccountNumberinput')).toHaveValue('');
  });
});
