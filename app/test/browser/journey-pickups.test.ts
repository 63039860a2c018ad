/*
 * Raises pickups through the form against a running back office, once in Hindi and once in
 * English, and finds them again through the stored history. The English run goes on until the
 * pickup is done and one of its consignments can be tracked. Two clocks are at work: the page's,
 * which Playwright controls and which is run on by a second after most actions so that the app's
 * timers fire, and the server's, which moves only when the back office is resumed with an offset.
 * Both tests fill the form with the same helper, which is told the picker's labels in the page's
 * language.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { useBackOffice } from './harness-backoffice.ts';

/**
 * Differs from the seeded account's registered address, so the mail to the contact can be told
 * from the mail to the account.
 */
const CONTACT = 'journey.contact@trovik.in';

const office = useBackOffice();

/**
 * A card left from an earlier search would satisfy the last check, so callers must also look for
 * text that only the new result has.
 */
async function searchOne(page: Page, reference: string): Promise<void> {
  await page.locator('#pickupOrderInput').fill(reference);
  await page.locator('#butnPickupOrderStatus').click();
  await page.clock.runFor(1000);
  await expect(page.locator('#cardPickupOrder')).toBeVisible();
}

/** Fills Pickup Request for the seeded account, two days ahead, with every list chosen. */
async function fillPickup(page: Page, picker = { year: 'Year', month: 'Month' }): Promise<void> {
  await page.locator('#prAccountNumberinput').fill('700001');
  // Brings in the account's stored details. The checks below wait for them, so that they can't
  // arrive late and overwrite what is typed next.
  await page.locator('#GetLastPickup').click();
  await page.clock.runFor(1000);
  await expect(page.locator('#prCompanynameinput')).toHaveValue('Kaveri Textiles Pvt Ltd');
  await expect(page.locator('#prOriginpin')).toHaveValue('560001');
  await expect(page.locator('#prEmail')).not.toHaveValue('');
  // The lists are filled by the app as well; choosing waits until each has more than two options.
  for (const id of ['productList', 'paymentList', 'packagList']) {
    await expect.poll(() => page.locator(`#${id} option`).count()).toBeGreaterThan(2);
  }

  await page.locator('#prConsignorName').fill('Journey Contact');
  await page.locator('#prConsignorMobile').fill('9811122233');
  await page.locator('#prConsignorEmail').fill(CONTACT);
  // Two days ahead: after today on the device and in India alike.
  const pickup = await page.evaluate(() => {
    // Worked out in the page, because the picker goes by the browser's date and time zone, not the
    // test runner's. Setting the day past the month's end rolls over: 30 April plus two gives 2
    // May.
    const d = new Date();
    d.setDate(d.getDate() + 2);
    return { year: d.getFullYear(), month: d.getMonth(), day: d.getDate() };
  });
  await page.locator('#datepick').click();
  const dates = page.locator('#datepickPicker');
  await dates.getByRole('combobox', { name: picker.year }).selectOption(String(pickup.year));
  // The picker's month values count from 0, as in JavaScript dates, so January is chosen as 0.
  await dates.getByRole('combobox', { name: picker.month }).selectOption(String(pickup.month));
  // Here the month is written from 01, hence the added one: month 0 and day 5 become "-01-05"
  // after the year.
  const iso = `${pickup.year}-${String(pickup.month + 1).padStart(2, '0')}-${String(pickup.day).padStart(2, '0')}`;
  await dates.locator(`[data-date="${iso}"]`).click();
  await expect(page.locator('#datepick')).toHaveValue(iso);
  // Until the picker has left, its modal blurs a field being typed in and keeps focus inside
  // itself: a fill in those moments would be lost.
  await expect(dates).toBeHidden();
  await page.locator('#prPRT').selectOption('11:00');
  await page.locator('#paymentList').selectOption('CREDIT');
  // Two pieces lead to two consignment numbers once the pickup is done, which the English test
  // counts.
  await page.locator('#prPcs').fill('2');
  await page.locator('#prWeight').fill('4.2');
  await page.locator('#prDestinationpin').fill('110001');
  await page.locator('#DestinationPincode').click();
  await page.clock.runFor(1000);
  // The city is filled in from the pin code, so this waits for that lookup to end.
  await expect(page.locator('#prCityDestn')).toHaveValue('Central Delhi');
  await page.locator('#productList').selectOption('EXP');
  await page.locator('#packagList').selectOption('CTN');
}

// First, while the back office's clock is today's: the next test moves it on.
test('raise a pickup in Hindi and find it in the history', async ({ page }) => {
  test.setTimeout(90_000);
  // Installed before the first load, so that the app's timers are made on the controlled clock
  // from the start.
  await page.clock.install();
  await page.addInitScript(() => {
    localStorage.setItem('AgreeKey', 'true');
    // Set before the app's scripts run, so the very first screen is already in Hindi.
    localStorage.setItem('appLanguage', 'hi');
  });
  await page.goto(office.url);
  await page.clock.runFor(1000);
  await page.locator('#Dashboard').getByRole('button', { name: 'पिकअप अनुरोध', exact: true }).click();
  await fillPickup(page, { year: 'साल', month: 'महीना' });
  await page.locator('#PickUpRequestMail').click();
  await page.clock.runFor(1000);
  const confirmation = page.locator('#getReferenceNo');
  await expect(confirmation).toHaveText(/^आपका पिकअप अनुरोध नंबर PU[A-Z2-9]{10} .* के लिए दर्ज हो गया है/);
  // Guards against a half-translated sentence, with the English word left between the Hindi ones.
  await expect(confirmation).not.toHaveText(/\bis\b/);
  const reference = /PU[A-Z2-9]{10}/.exec((await confirmation.textContent()) ?? '')?.[0] ?? '';
  await expect(page.locator('#modalConfirmations')).toContainText(reference);
  // The whole stored value is matched: the number, a bar, and a date with two, two and four
  // digits.
  expect(await page.evaluate(() => localStorage.getItem('refNoDate'))).toMatch(
    new RegExp(`^${reference}\\|\\d\\d/\\d\\d/\\d{4}$`),
  );
  await page.locator('#modalConfirmations').getByRole('button', { name: 'बंद करें' }).click();

  await page.locator('#Pick_up_Request').getByRole('button', { name: 'पेज', exact: true }).click();
  await page
    .locator('#Pick_up_Request [data-hanging-tab]')
    .getByRole('button', { name: 'पिकअप ऑर्डर खोजें' })
    .click();
  await page.locator('#openModalHistory').click();
  const box = page.locator('#modal_History input[name="histRefNo"]').first();
  await expect(box).toHaveValue(reference);
  await box.check();
  await page.locator('#hrfChkSubmit').click();
  await page.clock.runFor(1000);
  const card = page.locator('#cardPickupOrder');
  await expect(card).toBeVisible();
  await expect(card).toContainText(reference);
});

test('raise a pickup, follow it to "Picked up" and track one of its consignments', async ({ page }) => {
  test.setTimeout(150_000);
  await page.clock.install();
  await page.addInitScript(() => localStorage.setItem('AgreeKey', 'true'));
  await page.goto(office.url);
  await page.clock.runFor(1000);
  await page.locator('#Dashboard').getByRole('button', { name: 'Pickup Request', exact: true }).click();

  await fillPickup(page);

  // Mails of the test before are left out.
  const mailsBefore = new Set(office.mails());
  await page.locator('#PickUpRequestMail').click();
  await page.clock.runFor(1000);
  const confirmation = page.locator('#getReferenceNo');
  await expect(confirmation).toHaveText(/^Your pickup request number is PU[A-Z2-9]{10} is registered for /);
  const reference = /PU[A-Z2-9]{10}/.exec((await confirmation.textContent()) ?? '')?.[0] ?? '';
  await page.locator('#modalConfirmations').getByRole('button', { name: 'close' }).click();

  const newMails = (): string[] => office.mails().filter((m) => !mailsBefore.has(m));
  // One mail goes to the account's registered address and one to the contact given in the form.
  await expect.poll(() => newMails().length).toBe(2);
  const sent = newMails();
  expect(sent.some((m) => /^To: dispatch@kaveritextiles\.example\.com/m.test(m))).toBe(true);
  expect(sent.some((m) => new RegExp(`^To: ${CONTACT.replace(/\./g, '\\.')}`, 'm').test(m))).toBe(true);
  for (const mail of sent) expect(mail).toContain(reference);

  // Through the history modal of Pickup Order Search.
  await page.locator('#Pick_up_Request').getByRole('button', { name: 'Pages', exact: true }).click();
  await page
    .locator('#Pick_up_Request [data-hanging-tab]')
    .getByRole('button', { name: 'Pickup Order Search' })
    .click();
  await page.locator('#openModalHistory').click();
  const box = page.locator('#modal_History input[name="histRefNo"]').first();
  // The stored history is trimmed at both ends: the newest entry loses its leading blank.
  await expect(box).toHaveValue(`${reference} `);
  await box.check();
  await page.locator('#hrfChkSubmit').click();
  await page.clock.runFor(1000);
  const card = page.locator('#cardPickupOrder');
  await expect(card).toBeVisible();
  await expect(card).toContainText(reference);
  await expect(card).toContainText('Registered');
  // Consignment numbers exist only once the pickup is done, so the card must not show their label
  // yet.
  await expect(card).not.toContainText('Consignment Nos -');

  // Four days on, the back office finds the pickup done: its day is then one to three days back in
  // India (the feeder looks three back), whether the device's date is India's or the day before.
  await office.halt();
  // The pickup was set two days ahead, so an offset of 4 puts it about two days back.
  await office.resume({ CLOCK_OFFSET_DAYS: '4' });
  await searchOne(page, reference);
  // The card was already visible with "Registered", so this text is what proves that the new
  // search was answered.
  await expect(card).toContainText('Picked up');
  // Counting from 0, this is the card's fourth value: the consignment numbers, parted by single
  // blanks.
  const numbers = (await card.locator('.pickup-item-value').nth(3).textContent())?.split(' ') ?? [];
  expect(numbers).toHaveLength(2);
  expect(numbers.every((n) => /^\d{9}$/.test(n))).toBe(true);

  await page.locator('#Pick_order_Search').getByRole('button', { name: 'Pages', exact: true }).click();
  await page
    .locator('#Pick_order_Search [data-hanging-tab]')
    .getByRole('button', { name: 'Tracking' })
    .click();
  // The second number is taken, which shows that the later ones can be tracked as well as the
  // first.
  await page.locator('#ConOrRefNoInput').fill(numbers[1]!);
  await page.locator('#GetTrackDetail').click();
  await page.clock.runFor(1000);
  await expect(page.locator('#cardTrackingDetails')).toBeVisible();
  await expect(page.locator('#spConsignmentNumberTrack')).toHaveText(numbers[1]!);
  // Each of the two pieces is a consignment of its own, so this one counts 1 and not the pickup's
  // 2.
  await expect(page.locator('#spNoOfPieces')).toHaveText('1');
});
