/*
 * Checks the pickup form against scripted server replies: the account look-up and its three lists,
 * the pincode arrows, the order of the form's rules, the arguments sent, the confirmation and the
 * history kept in local storage. The tests open the form from the Dashboard, mostly run a look-up,
 * complete the form and then read the recorded calls. The look-up comes before completeForm
 * because the payment, product and package lists are empty until its reply has loaded them.
 * Replies can be queued in order or held back, which lets a test choose which answer arrives
 * first.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, status, test, UNREACHABLE, type AppHarness } from './harness.ts';

/**
 * After the S:GETDET mark come ten fields: company, contact name, telephone, mobile, e-mail,
 * address, city, state, contract type and pincode. The contract type has no field on the form and
 * shows up only in the request sent later.
 */
const LAST =
  'S:GETDETKaveri Textiles|Kiran Shetty|8023450000|9845010000|dispatch@kaveri.example.com|14 MG Road|Bengaluru|Karnataka|CONTRACT|560001';
/**
 * The lists come in two layouts. Products are separated by commas, with a bar between code and
 * name. Payments and packages are separated by bars, with a hyphen between code and name, and
 * their first two parts are not entries.
 */
const PRODUCTS = 'EXP|Express Parcel,DOC|Documents';
const PAYMENTS = 'S:GETDET|SUCCESS|CASH-Cash|CHQ-Cheque';
const PACKAGES = 'S:GETDET|SUCCESS|CTN-Carton|ENV-Envelope';
/**
 * The history takes as reference what stands between the first two "is", blanks included, so this
 * text is stored as " PU7K3M9Q2XWD ".
 */
const REGISTERED = 'S:SYour pickup request number is PU7K3M9Q2XWD is registered for the day.';

/**
 * Reads the value and text of each option as they are at this moment, without waiting for any to
 * appear. A list that may still be loading therefore has to be polled.
 */
const options = (page: Page, id: string) =>
  page
    .locator(`#${id} option`)
    .evaluateAll((os) => os.map((o) => [(o as HTMLOptionElement).value, o.textContent]));

/**
 * Goes through the Dashboard tile as a customer would. Opening the app also calls GetMenus, which
 * is why checks on the full list of calls filter that action out.
 */
async function openRequest(app: AppHarness, page: Page, storage?: Record<string, string>): Promise<void> {
  app.answer('GetMenus', 'Feedback|https://fb.example/');
  await app.open({ agreed: true, storage });
  await app.tick(1000);
  await page.locator('#Dashboard').getByRole('button', { name: 'Pickup Request', exact: true }).click();
  await expect(page.locator('#Pick_up_Request')).toBeVisible();
}

function answerLists(app: AppHarness): void {
  app.answer('GetProducts', PRODUCTS);
  app.answer('GetPaymentMode', PAYMENTS);
  app.answer('GetPackages', PACKAGES);
}

/**
 * Runs one account look-up. The list calls start only from its reply, so a test that counts them
 * or reads their options polls for the result after this returns.
 */
async function lookup(app: AppHarness, page: Page, account = '700001'): Promise<void> {
  await page.locator('#prAccountNumberinput').fill(account);
  await page.locator('#GetLastPickup').click();
  await app.tick(1000);
  await app.settled();
}

/** The device's date, shifted by some days, as the picker keeps it. */
const deviceDate = (page: Page, days: number) =>
  page.evaluate((d) => {
    // Uses the page's own clock and local date, the ones the form compares with. A negative number
    // of days gives a past date.
    const t = new Date();
    t.setDate(t.getDate() + d);
    return `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`;
  }, days);

/**
 * Sets the date without going through the calendar. Assigning a value from a script fires no
 * event, so the change event is dispatched by hand; without it the form would not be told of the
 * new date.
 */
async function pickDate(page: Page, value: string): Promise<void> {
  await page.locator('#datepick').evaluate((el, v) => {
    (el as HTMLInputElement).value = v;
    el.dispatchEvent(new Event('change'));
  }, value);
}

/** Everything the rules ask for, after a look-up filled the pickup place and the lists. */
async function completeForm(page: Page, date: string): Promise<void> {
  await page.locator('#prConsignorName').fill('Vijay Menon');
  await page.locator('#prConsignorMobile').fill('9811122233');
  await page.locator('#prConsignorEmail').fill('vijay@customer.example.in');
  await pickDate(page, date);
  await page.locator('#prPRT').selectOption('10:30');
  await page.locator('#paymentList').selectOption('CHQ');
  await page.locator('#prPcs').fill('2');
  await page.locator('#prWeight').fill('3.5');
  await page.locator('#prDestinationpin').fill('110001');
  // The blanks are there on purpose: the request is expected to carry INV2026/7, with the inner
  // ones removed as well.
  await page.locator('#prReference').fill(' INV 2026 / 7 ');
  await page.locator('#productList').selectOption('DOC');
  await page.locator('#packagList').selectOption('ENV');
  await page.locator('#prRemarks').fill('Gate 2');
}

test.describe('Pick Up Request', () => {
  test('the look-up fills non-empty fields and loads the three lists once per run', async ({ app, page }) => {
    // The second reply fills only company and mobile and leaves the other eight fields empty, to
    // show that an empty field does not wipe what the form already holds.
    app.answer('GetLastPickup', LAST, 'S:GETDETOther Co|||9000000000||||||');
    answerLists(app);
    await openRequest(app, page);
    for (const id of ['productList', 'paymentList', 'packagList'])
      expect(await options(page, id)).toEqual([]);
    // The times do not come from the server: 48 half hours and a placeholder are there before any
    // look-up.
    expect(await options(page, 'prPRT')).toHaveLength(49);
    await expect(page.locator('#prPcs')).toHaveValue('1');
    await expect(page.locator('#prCompanynameinput')).toHaveAttribute('readonly', '');

    await page.locator('#GetLastPickup').click();
    await expect(app.toasts).toHaveText('Please Enter Account No.!');
    expect(app.calls.filter((c) => c.action !== 'GetMenus')).toEqual([]);

    // The leading blank is kept: the account number goes out just as it was typed.
    await page.locator('#prAccountNumberinput').fill(' 700001');
    await page.locator('#GetLastPickup').click();
    await expect(app.progress).toHaveAttribute('aria-label', 'Pick Up Request');
    await app.tick(1000);
    await expect(app.progress).toHaveCount(0);
    expect(app.callsOf('GetLastPickup')).toEqual([{ action: 'GetLastPickup', args: [' 700001'] }]);
    const filled: [string, string][] = [
      ['prCompanynameinput', 'Kaveri Textiles'],
      ['prnameinput', 'Kiran Shetty'],
      ['prTelephone', '8023450000'],
      ['prMobile', '9845010000'],
      ['prEmail', 'dispatch@kaveri.example.com'],
      ['prAddress', '14 MG Road'],
      ['prCity', 'Bengaluru'],
      ['prState', 'Karnataka'],
      ['prOriginpin', '560001'],
    ];
    for (const [id, value] of filled) await expect(page.locator(`#${id}`)).toHaveValue(value);
    // Each list gets a placeholder with an empty value in front of the server's entries. It reads
    // None for products, where a choice is optional, and Select for the other two.
    const lists: [string, string[][]][] = [
      [
        'productList',
        [
          ['', 'None'],
          ['EXP', 'Express Parcel'],
          ['DOC', 'Documents'],
        ],
      ],
      [
        'paymentList',
        [
          ['', 'Select'],
          ['CASH', 'Cash'],
          ['CHQ', 'Cheque'],
        ],
      ],
      [
        'packagList',
        [
          ['', 'Select'],
          ['CTN', 'Carton'],
          ['ENV', 'Envelope'],
        ],
      ],
    ];
    for (const [id, entries] of lists) await expect.poll(() => options(page, id)).toEqual(entries);

    // A second look-up: only GetLastPickup goes out; empty fields leave their controls alone; the
    // lists come from the store with their placeholders chosen again.
    await page.locator('#paymentList').selectOption('CHQ');
    await lookup(app, page, '700002');
    expect(app.calls.filter((c) => c.action !== 'GetMenus').map((c) => c.action)).toEqual([
      'GetLastPickup',
      'GetProducts',
      'GetPaymentMode',
      'GetPackages',
      'GetLastPickup',
    ]);
    await expect(page.locator('#prCompanynameinput')).toHaveValue('Other Co');
    await expect(page.locator('#prMobile')).toHaveValue('9000000000');
    await expect(page.locator('#prnameinput')).toHaveValue('Kiran Shetty');
    await expect(page.locator('#paymentList')).toHaveValue('');
    expect(await options(page, 'paymentList')).toHaveLength(3);
  });

  test('a failed list load keeps nothing, and a look-up before the lists arrive asks again', async ({
    app,
    page,
  }) => {
    app.answer('GetLastPickup', LAST);
    app.answer('GetProducts', PRODUCTS);
    // The payment list gets three different replies in turn: no connection, a server error, and a
    // success without entries. Only the last counts as loaded, so the first three look-ups each
    // ask for it and the fourth does not.
    app.answer('GetPaymentMode', UNREACHABLE, status(500), 'S:GETDET|SUCCESS');
    app.answer('GetPackages', PACKAGES);
    await openRequest(app, page);
    await lookup(app, page);
    await expect(app.toasts).toHaveText('Request failed: can not connect to server!');
    expect(await options(page, 'paymentList')).toEqual([]);
    // The list calls go out from the look-up's reply and arrive after its dialog has closed.
    await lookup(app, page);
    await expect.poll(() => app.callsOf('GetPaymentMode').length).toBe(2);
    // Each list is remembered on its own: the products loaded the first time and are not asked for
    // again because the payments failed.
    expect(app.callsOf('GetProducts')).toHaveLength(1);
    await lookup(app, page);
    await expect.poll(() => app.callsOf('GetPaymentMode').length).toBe(3);
    // Only the two skipped fields: the placeholder alone, and that is cached.
    await expect.poll(() => options(page, 'paymentList')).toEqual([['', 'Select']]);
    await lookup(app, page);
    expect(app.callsOf('GetPaymentMode')).toHaveLength(3);

    // The reload empties the remembered lists. With the package reply held back, the list is not
    // yet loaded at the second look-up, so both look-ups ask for it; once released, it shows the
    // placeholder and two entries, not a doubled list.
    const held = app.hold('GetPackages');
    await page.reload();
    await app.tick(1000);
    await page.locator('#Dashboard').getByRole('button', { name: 'Pickup Request', exact: true }).click();
    const before = app.callsOf('GetPackages').length;
    await lookup(app, page);
    await lookup(app, page);
    await expect.poll(() => app.callsOf('GetPackages').length - before).toBe(2);
    held.release(PACKAGES);
    await expect.poll(() => options(page, 'packagList')).toHaveLength(3);
  });

  test('the pincode arrows fill city and state', async ({ app, page }) => {
    // These replies serve the four look-ups below in order. The last has an empty city and a
    // second field holding both SUCCESS and FAIL, which still counts as a success, since its state
    // is filled in.
    app.answer(
      'GetPincodeDetailWithCityState',
      '110001|SUCCESS|DL001|Central Delhi Branch|Express|Y|Central Delhi|Delhi|28.63|77.21',
      '|FAIL|Pincode not found',
      'Service down for upkeep',
      '56000A|SUCCESS and FAIL|x|y|z|Y||Karnataka',
    );
    await openRequest(app, page);
    // Five digits are stopped in the form: 11000 is missing from the calls listed at the end of
    // the test.
    await page.locator('#prDestinationpin').fill('11000');
    await page.locator('#DestinationPincode').click();
    await expect(app.toasts).toHaveText('Please Enter Proper 6 Digit Pincode.!');

    await page.locator('#prDestinationpin').fill('110001');
    await page.locator('#DestinationPincode').click();
    await expect(app.progress).toHaveAttribute('aria-label', 'Finding City and State');
    await app.tick(1000);
    await expect(page.locator('#prCityDestn')).toHaveValue('Central Delhi');
    await expect(page.locator('#prStateDestn')).toHaveValue('Delhi');
    // The destination arrow fills only the destination's fields; the pickup place's city stays
    // empty.
    await expect(page.locator('#prCity')).toHaveValue('');

    await page.locator('#prOriginpin').fill('999999');
    // A reply marked FAIL gives the app's own message, while a reply that is not a record is shown
    // to the customer word for word.
    for (const toast of ['Details not found.!', 'Service down for upkeep']) {
      await page.locator('#OriginPincode').click();
      await app.tick(1000);
      await expect(app.toasts.last()).toHaveText(toast);
    }
    await page.locator('#prCity').fill('Bangalore');
    // Six characters are enough for the look-up to go out, even when one is a letter; the list of
    // calls below includes 56000A.
    await page.locator('#prOriginpin').fill('56000A');
    await page.locator('#OriginPincode').click();
    await app.tick(1000);
    await expect(app.progress).toHaveCount(0);
    // An empty city field leaves the city as it was.
    await expect(page.locator('#prCity')).toHaveValue('Bangalore');
    await expect(page.locator('#prState')).toHaveValue('Karnataka');
    expect(app.callsOf('GetPincodeDetailWithCityState').map((c) => c.args)).toEqual([
      ['110001'],
      ['999999'],
      ['999999'],
      ['56000A'],
    ]);
  });

  test('checks in order, then sends the 25 arguments and records the answer', async ({ app, page }) => {
    app.answer('GetLastPickup', LAST);
    answerLists(app);
    const held = app.hold('InsertPickupRequestNew');
    await openRequest(app, page, { refNoDate: ' PUOLDER |01/01/2026' });

    // Before any look-up the payment list is empty: the rules stop there.
    await page.locator('#prAccountNumberinput').fill('700001');
    await page.locator('#prnameinput').fill('   ');
    await page.locator('#prAddress').fill('Somewhere');
    await page.locator('#prOriginpin').fill('560001');
    await page.locator('#prCity').fill('Bengaluru');
    await page.locator('#prState').fill('KA');
    await page.locator('#prMobile').fill('9845010000');
    await page.locator('#prEmail').fill('a@b.in');
    await page.locator('#prConsignorName').fill('V');
    await page.locator('#prConsignorMobile').fill('9811122233');
    await page.locator('#prConsignorEmail').fill('v@c.in');
    // Yesterday is refused in the end, but the first complaint below is about the payment mode,
    // which shows that the date is checked later.
    await pickDate(page, await deviceDate(page, -1));
    await page.locator('#prPRT').selectOption('10:30');
    await page.locator('#PickUpRequestMail').click();
    await expect(app.toasts.last()).toHaveText('Please Select Mode of Payment!');

    await lookup(app, page);
    // A name of blanks passes and is sent as typed.
    await page.locator('#prnameinput').fill('   ');
    // Earlier toasts may still be on the screen, so only the newest one is compared.
    const expectToast = async (text: string) => {
      await page.locator('#PickUpRequestMail').click();
      await expect(app.toasts.last()).toHaveText(text);
    };
    await page.locator('#paymentList').selectOption('CASH');
    await page.locator('#prPcs').fill('');
    await expectToast('Please Enter Pcs!');
    await page.locator('#prPcs').fill('1');
    // The date rule comes after all twenty.
    await expectToast('Please Enter Weight!');
    await page.locator('#prWeight').fill('1');
    await page.locator('#prDestinationpin').fill('110001');
    await page.locator('#packagList').selectOption('CTN');
    await page.locator('#prEmail').fill(' dispatch@kaveri.example.com');
    await expectToast('Please Enter Valid Email!');
    await page.locator('#prEmail').fill('dispatch@kaveri.example.com');
    await page.locator('#prConsignorEmail').fill('');
    await expectToast('Please Enter Contact Email!');
    // The contact e-mail is still empty from the step before, yet the message is now about the
    // mobile number. With nine digits it fails first, so the mobile rule stands ahead of the
    // e-mail rule.
    await page.locator('#prConsignorMobile').fill('981112223');
    await expectToast('Please Enter Proper 10 Digit Contact MobileNo.!');
    await completeForm(page, await deviceDate(page, -1));
    await expectToast(' Date can not be less than current Date!');
    // None of the refused presses above may have reached the server.
    expect(app.callsOf('InsertPickupRequestNew')).toEqual([]);

    // Today is the earliest day accepted: one day before it was refused just above.
    const today = await deviceDate(page, 0);
    await pickDate(page, today);
    await page.locator('#PickUpRequestMail').click();
    await expect(app.progress).toHaveAttribute('aria-label', 'Sending Email');
    await app.tick(1000);
    // Closed once the request is handed over, before any answer.
    await expect(app.progress).toHaveCount(0);
    const [year, month, day] = today.split('-');
    // The order of the arguments is the contract with the server. Day and month stay two-digit
    // text, so the fifth goes out as 05, while the year is a number. The blank name is sent
    // untouched, and CONTRACT at index 14 comes from the look-up, not from a field.
    expect(app.callsOf('InsertPickupRequestNew').map((c) => c.args)).toEqual([
      [
        '700001',
        '   ',
        '14 MG Road',
        'Karnataka',
        'Bengaluru',
        '8023450000',
        '9845010000',
        'dispatch@kaveri.example.com',
        '3.5',
        '560001',
        '110001',
        day,
        month,
        Number(year),
        'CONTRACT',
        'DOC',
        '9811122233',
        '2',
        'CHQ',
        '10:30',
        'Vijay Menon',
        'vijay@customer.example.in',
        'INV2026/7',
        'ENV',
        'Gate 2',
      ],
    ]);
    held.release(REGISTERED);
    await expect(page.locator('#modalConfirmations')).toBeVisible();
    await expect(page.locator('#getReferenceNo')).toHaveText(
      'Your pickup request number is PU7K3M9Q2XWD is registered for the day.',
    );
    // A new entry goes in front of the older ones, separated by a comma. Each holds the reference
    // with its blanks, a bar, and the pickup date as day, month and year.
    expect(await page.evaluate(() => localStorage.getItem('refNoDate'))).toBe(
      ` PU7K3M9Q2XWD |${day}/${month}/${year}, PUOLDER |01/01/2026`,
    );
    // Sending does not clear the form, so the same details can be sent again.
    await expect(page.locator('#prWeight')).toHaveValue('3.5');
    await page.locator('#modalConfirmations').getByRole('button', { name: 'close' }).click();
    await expect(page.locator('#modalConfirmations')).toBeHidden();
  });

  test('the confirmation: a title, the reference to copy, Pickup status, and room for any text', async ({
    app,
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const problems =
      ' The confirmation to the consignor was not sent: the mail server did not answer.'.repeat(6);
    // Two lengths for two layouts: the first text should make the panel grow until all of it fits,
    // while the second is too long for the screen and has to scroll inside the panel.
    const long = `${REGISTERED}${problems}`;
    const endless = `S:SThe request could not be registered:${' the pickup place is outside the area we serve.'.repeat(60)}`;
    app.answer('GetLastPickup', LAST);
    answerLists(app);
    app.answer('InsertPickupRequestNew', long, endless);
    await openRequest(app, page);
    await lookup(app, page);
    await completeForm(page, await deviceDate(page, 3));
    await app.press('PickUpRequestMail');

    const modal = page.locator('#modalConfirmations');
    const body = modal.locator('.pickup-modal-body');
    await expect(modal).toBeVisible();
    await expect(modal.getByRole('heading', { name: 'Pickup Request' })).toBeVisible();
    await expect(page.locator('#getReferenceNo')).toHaveText(long.replace('S:S', ''));
    // The number shown and copied comes without the blanks that the history entry keeps around it.
    await expect(modal.locator('.pickup-confirmation-number')).toHaveText('PU7K3M9Q2XWD');
    // The panel grows with the text: all of it is in sight without scrolling.
    expect(await body.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1);
    expect((await modal.locator('.pickup-confirmation').boundingBox())!.height).toBeGreaterThan(240);
    const { violations } = await new AxeBuilder({ page }).include('#modalConfirmations').analyze();
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);

    await modal.getByRole('button', { name: 'Copy reference number' }).click();
    await expect(app.toasts.last()).toHaveText('Copied');
    await expect(app.toasts.last()).toHaveAttribute('data-toast', 'tick');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('PU7K3M9Q2XWD');

    await modal.getByRole('button', { name: 'Pickup status' }).click();
    await expect(modal).toBeHidden();
    await expect(page.locator('#Pick_order_Search')).toBeVisible();
    await expect(page.locator('#pickupOrderInput')).toHaveValue('PU7K3M9Q2XWD');
    // Filled, not searched: the customer presses search.
    await app.tick(2000);
    expect(app.callsOf('GetPrevPickupDetails')).toEqual([]);

    // A refusal has no reference to copy or follow; a text longer than the screen scrolls in the panel.
    await page.locator('#Pick_order_Search').getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.locator('#Pick_up_Request')).toBeVisible();
    // The form still holds the details of the first request, so this press sends them again and
    // gets the second queued reply.
    await app.press('PickUpRequestMail');
    await expect(modal).toBeVisible();
    await expect(page.locator('#getReferenceNo')).toHaveText(endless.replace('S:S', ''));
    await expect(modal.locator('.pickup-confirmation-reference')).toBeHidden();
    await expect(modal.getByRole('button', { name: 'Pickup status' })).toBeHidden();
    // Measured once the panel has slid into place.
    const box = () => modal.locator('.pickup-confirmation').boundingBox();
    await expect.poll(async () => (await box())!.y + (await box())!.height).toBeLessThanOrEqual(844);
    const panel = (await box())!;
    expect(panel.y).toBeGreaterThanOrEqual(0);
    expect(await body.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // After scrolling to the end, the bottom of the text has to lie within the panel, so its last
    // line can really be read.
    const end = (await page.locator('#getReferenceNo').boundingBox())!;
    expect(end.y + end.height).toBeLessThanOrEqual(panel.y + panel.height);
    await modal.getByRole('button', { name: 'close', exact: true }).click();
    await expect(modal).toBeHidden();
  });

  test('the host failure and the failure route record nothing', async ({ app, page }) => {
    app.answer('GetLastPickup', LAST);
    answerLists(app);
    // The first reply carries the S:S mark of a normal answer but reports an unresolved host, so
    // it is treated like the 502 after it: the same toast, no confirmation and no history entry.
    // Only the third counts as an answer.
    app.answer(
      'InsertPickupRequestNew',
      'S:SUnable to resolve host "x": No address',
      status(502),
      'S:SNot accepted.',
    );
    await openRequest(app, page);
    await lookup(app, page);
    await completeForm(page, await deviceDate(page, 3));
    for (let i = 0; i < 2; i++) {
      await page.locator('#PickUpRequestMail').click();
      await app.tick(1000);
      await expect(app.toasts.last()).toHaveText('Request failed: can not connect to server!');
    }
    await expect(page.locator('#modalConfirmations')).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem('refNoDate'))).toBeNull();
    // A refusal without "is" is recorded with an empty reference part, alone on a first entry.
    await page.locator('#PickUpRequestMail').click();
    await app.tick(1000);
    await expect(page.locator('#getReferenceNo')).toHaveText('Not accepted.');
    expect(await page.evaluate(() => localStorage.getItem('refNoDate'))).toMatch(/^\|\d{2}\/\d{2}\/\d{4}$/);
  });

  test('two presses are two requests, each reply with its own modal text and history entry', async ({
    app,
    page,
  }) => {
    app.answer('GetLastPickup', LAST);
    answerLists(app);
    // The first request's reply is held so that the second one overtakes it. The progress dialog
    // closes without waiting for an answer, which makes a second press possible.
    const first = app.hold('InsertPickupRequestNew');
    await openRequest(app, page);
    await lookup(app, page);
    await completeForm(page, await deviceDate(page, 2));
    await page.locator('#PickUpRequestMail').click();
    await app.tick(1000);
    await expect(app.progress).toHaveCount(0);
    // The first call has to be out before a reply is set for the second, so that the held reply
    // belongs to the first press.
    await expect.poll(() => app.callsOf('InsertPickupRequestNew').length).toBe(1);
    app.answer('InsertPickupRequestNew', 'S:SSecond is PUBBBB is in');
    await page.locator('#PickUpRequestMail').click();
    await app.tick(1000);
    await expect(page.locator('#getReferenceNo')).toHaveText('Second is PUBBBB is in');
    first.release('S:SFirst is PUAAAA is in');
    await expect(page.locator('#getReferenceNo')).toHaveText('First is PUAAAA is in');
    const stored = (await page.evaluate(() => localStorage.getItem('refNoDate'))) ?? '';
    // Entries are ordered by when the replies arrived, newest first: PUAAAA was requested first
    // but answered last, so it leads. Neither reply may overwrite the other's entry.
    expect(stored.split(',').map((e) => e.split('|')[0])).toEqual([' PUAAAA ', ' PUBBBB ']);
  });

  test('Clear keeps the contract type and the loaded lists; the refresh forgets the contract type', async ({
    app,
    page,
  }) => {
    app.answer('GetLastPickup', LAST);
    answerLists(app);
    app.answer('InsertPickupRequestNew', REGISTERED);
    await openRequest(app, page);
    await lookup(app, page);
    await page.locator('#ClearPicupRequest').click();
    for (const id of ['prAccountNumberinput', 'prCompanynameinput', 'prnameinput', 'prAddress', 'datepick']) {
      await expect(page.locator(`#${id}`)).toHaveValue('');
    }
    // Clear puts the number of pieces back to its starting value of 1, not to an empty field.
    await expect(page.locator('#prPcs')).toHaveValue('1');
    await expect(page.locator('#prPRT')).toHaveValue('');
    expect(await options(page, 'packagList')).toHaveLength(3);

    // Fills the pickup place by hand, without a look-up, so that any contract type sent afterwards
    // must come from an earlier one.
    const fillPlace = async () => {
      await page.locator('#prAccountNumberinput').fill('700001');
      await page.locator('#prnameinput').fill('Kiran');
      await page.locator('#prAddress').fill('14 MG Road');
      await page.locator('#prOriginpin').fill('560001');
      await page.locator('#prCity').fill('Bengaluru');
      await page.locator('#prState').fill('Karnataka');
      await page.locator('#prMobile').fill('9845010000');
      await page.locator('#prEmail').fill('a@b.in');
      await completeForm(page, await deviceDate(page, 1));
    };
    // Sends the form and returns the contract type of the latest request. The confirmation is
    // closed again, so that the form can be used for the next step.
    const contractSent = async () => {
      await page.locator('#PickUpRequestMail').click();
      await app.tick(1000);
      await expect(page.locator('#modalConfirmations')).toBeVisible();
      await page.locator('#modalConfirmations').getByRole('button', { name: 'close' }).click();
      await expect(page.locator('#modalConfirmations')).toBeHidden();
      return app.callsOf('InsertPickupRequestNew').at(-1)?.args[14];
    };
    await fillPlace();
    expect(await contractSent()).toBe('CONTRACT');

    // A look-up whose reply comes after the refresh fills the form, but its contract type stays
    // with the visit that asked.
    const late = app.hold('GetLastPickup');
    await page.locator('#prAccountNumberinput').fill('700001');
    await page.locator('#GetLastPickup').click();
    await app.tick(1000);
    // Escape closes the progress dialog while the look-up is still waiting for its reply, which
    // makes the refresh button reachable.
    await page.keyboard.press('Escape');
    await expect(app.progress).toHaveCount(0);
    await page.locator('#Pick_up_Request_Refresh').click();
    await expect(page.locator('#prAccountNumberinput')).toHaveValue('');
    late.release(LAST);
    await expect(page.locator('#prCompanynameinput')).toHaveValue('Kaveri Textiles');
    await fillPlace();
    // The late reply filled the company name, yet null is sent: the refresh began a new visit, and
    // this visit has made no look-up of its own.
    expect(await contractSent()).toBeNull();
  });

  test('the date picker keeps the picked day as YYYY-MM-DD and offers 15 years', async ({ app, page }) => {
    await openRequest(app, page);
    await page.locator('#datepick').click();
    const picker = page.locator('#datepickPicker');
    await expect(picker).toBeVisible();
    const years = await picker.getByRole('combobox', { name: 'Year' }).locator('option').allTextContents();
    expect(years).toHaveLength(15);
    // February is chosen because its length depends on the year, so the number of days shows that
    // the calendar follows both selections.
    await picker.getByRole('combobox', { name: 'Month' }).selectOption({ label: 'February' });
    const year = years[3]!;
    await picker.getByRole('combobox', { name: 'Year' }).selectOption(year);
    // The full Gregorian rule: a century year is a leap year only when 400 divides it, so 2000 has
    // 29 days in February and 2100 has 28.
    const leap = Number(year) % 4 === 0 && (Number(year) % 100 !== 0 || Number(year) % 400 === 0);
    await expect(picker.locator('.datepick-day')).toHaveCount(leap ? 29 : 28);
    await picker.locator('[data-date$="-02-05"]').click();
    await expect(picker).toBeHidden();
    // The field keeps the day padded with zeros, while the text beside it writes it out with the
    // month's name and no leading zero.
    await expect(page.locator('#datepick')).toHaveValue(`${year}-02-05`);
    await expect(page.locator('#Pick_up_Request .datepick-shown')).toContainText(`5 February ${year}`);
  });
});
