/*
 * Checks the pickup order search in a browser: a typed reference, the history modal fed from
 * localStorage, and the links from a result card to Tracking. openSearch reaches the page from the
 * dashboard, optionally with a stored history, and search submits one reference and waits for the
 * reply to be handled. Replies are scripted per action before the page opens and are used in
 * order, so the sequence of searches in a test has to match them. The cards helper turns the
 * results into plain text for comparison.
 */
import type { Page } from '@playwright/test';
import { expect, status, test, UNREACHABLE, type AppHarness } from './harness.ts';

/**
 * Entries are separated by commas and fields by pipes: reference, date, status, consignment
 * numbers. PU1 ends with an empty fourth field and PU2 carries two numbers separated by a blank,
 * which covers cards without and with a consignment row.
 */
const TWO = 'PU1|05/03/2027|Registered|,PU2|01/03/2027|Picked up|150000001 150000002';
const callsOf = (app: AppHarness) => app.calls.filter((c) => c.action === 'GetPrevPickupDetails');

async function openSearch(app: AppHarness, page: Page, storage?: Record<string, string>): Promise<void> {
  app.answer('GetMenus', 'Feedback|https://fb.example/');
  // The storage values are handed over at opening, so a history given here is in place before the
  // search page is shown.
  await app.open({ agreed: true, storage });
  await app.tick(1000);
  await page.locator('#Dashboard').getByRole('button', { name: 'Pickup Order Search', exact: true }).click();
  await expect(page.locator('#Pick_order_Search')).toBeVisible();
}

async function search(app: AppHarness, page: Page, text: string): Promise<void> {
  await page.locator('#pickupOrderInput').fill(text);
  await page.locator('#butnPickupOrderStatus').click();
  await app.tick(1000);
  await app.settled();
}

/** Each card as its label and value lines, in order. */
const cards = (page: Page) =>
  page
    .locator('#cardPickupOrder > *')
    .evaluateAll((els) =>
      els.map((el) =>
        [...el.querySelectorAll('.pickup-item > *')].map((line) => line.textContent).join('\n'),
      ),
    );

test.describe('Pickup Order Search', () => {
  test('searches the typed reference as typed and shows one card per entry', async ({ app, page }) => {
    // Five replies for five searches: two entries, one without any separators, an empty one, no
    // connection, and PU3. The empty search below makes no call and so uses none of them.
    app.answer('GetPrevPickupDetails', TWO, 'lonely', '', UNREACHABLE, 'PU3|x|y|');
    await openSearch(app, page);
    await expect(page.locator('#cardPickupOrder')).toBeHidden();
    await page.locator('#butnPickupOrderStatus').click();
    await expect(app.toasts).toHaveText('Please Enter Reference No.!');
    expect(callsOf(app)).toEqual([]);

    await page.locator('#pickupOrderInput').fill(' PU1 ');
    await page.locator('#butnPickupOrderStatus').click();
    await expect(app.progress).toHaveAttribute('aria-label', 'Pickup Order Search');
    await app.tick(1000);
    await expect(app.progress).toHaveCount(0);
    // The reference goes out with its blanks, untrimmed, unlike references picked from the
    // history.
    expect(callsOf(app).map((c) => c.args)).toEqual([[' PU1 ']]);
    await expect(page.locator('#cardPickupOrder')).toBeVisible();
    // PU1 has no consignment numbers and its card leaves that row out altogether, instead of
    // showing an empty one.
    expect(await cards(page)).toEqual([
      'Reference No. -\nPU1\nDate -\n05/03/2027\nStatus -\nRegistered',
      'Reference No. -\nPU2\nDate -\n01/03/2027\nStatus -\nPicked up\nConsignment Nos -\n150000001 150000002',
    ]);

    await search(app, page, 'lonely');
    // A reply without separators becomes the reference of a single card. Date and status keep
    // their labels and stay empty.
    expect(await cards(page)).toEqual(['Reference No. -\nlonely\nDate -\n\nStatus -\n']);

    // Nothing found, and the failure, leave the area hidden though it showed a result before.
    await search(app, page, 'PU9');
    await expect(app.toasts.last()).toHaveText('Details not found!');
    await expect(page.locator('#cardPickupOrder')).toBeHidden();
    await search(app, page, 'lonely');
    await expect(app.toasts.last()).toHaveText('Request failed: can not connect to server!');
    await expect(page.locator('#cardPickupOrder')).toBeHidden();

    // Leaving and coming back keeps the last result; the refresh hides it and empties the field.
    await search(app, page, 'PU3');
    await page.locator('#Pick_order_Search').getByRole('button', { name: 'Home', exact: true }).click();
    await page
      .locator('#Dashboard')
      .getByRole('button', { name: 'Pickup Order Search', exact: true })
      .click();
    await expect(page.locator('#cardPickupOrder')).toBeVisible();
    await expect(page.locator('#pickupOrderInput')).toHaveValue('PU3');
    await page.locator('#Pick_order_Search_Refresh').click();
    await expect(page.locator('#cardPickupOrder')).toBeHidden();
    await expect(page.locator('#pickupOrderInput')).toHaveValue('');
  });

  test('without a history the modal says so and has no Submit, until there is one', async ({ app, page }) => {
    await openSearch(app, page);
    await page.locator('#openModalHistory').click();
    const modal = page.locator('#modal_History');
    await expect(modal).toBeVisible();
    await expect(modal.locator('tbody')).toHaveText('There is no history of pickup request Ref No,!');
    await expect(page.locator('#hrfChkSubmit')).toBeHidden();
    await modal.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(modal).toBeHidden();

    // Once a request has been recorded, the next opening lists it with its Submit.
    await page.evaluate(() => localStorage.setItem('refNoDate', ' PU1 |05/03/2027'));
    await page.locator('#openModalHistory').click();
    await expect(modal.locator('input[name="histRefNo"]')).toHaveCount(1);
    await expect(page.locator('#hrfChkSubmit')).toBeVisible();
  });

  test('the history modal offers the ten newest, unticked at every opening, and searches the ticked', async ({
    app,
    page,
  }) => {
    // Eleven entries, one more than the modal offers, numbered from PU0 on 01/03 to PU10 on 11/03.
    // The list runs from newest to oldest by position, not by date, so the last one, PU10, is
    // dropped although its date is the latest.
    const entries = Array.from(
      { length: 11 },
      (_, i) => ` PU${i} |${String(i + 1).padStart(2, '0')}/03/2027`,
    );
    app.answer('GetPrevPickupDetails', TWO, status(500));
    await openSearch(app, page, { refNoDate: `${entries.join(',')} ` });
    const modal = page.locator('#modal_History');
    const boxes = modal.locator('input[name="histRefNo"]');
    await page.locator('#openModalHistory').click();
    await expect(modal).toBeVisible();
    await expect(boxes).toHaveCount(10);
    await expect(modal.locator('thead')).toHaveText('Refe No.Date');
    await expect(modal.locator('tbody tr').first()).toHaveText(/PU0\s*01\/03\/2027/);
    await expect(modal.locator('tbody tr').last()).toHaveText(/PU9\s*10\/03\/2027/);

    // With nothing ticked the modal stays open and only a toast appears, so the user can still
    // choose.
    await page.locator('#hrfChkSubmit').click();
    await expect(app.toasts.last()).toHaveText('Please select any Ref No.!');
    await expect(modal).toBeVisible();

    // Ticks two boxes and closes without submitting, to show that the choice does not survive into
    // the next opening.
    await boxes.nth(0).check();
    await boxes.nth(2).check();
    await modal.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(modal).toBeHidden();
    await page.locator('#openModalHistory').click();
    await expect(modal).toBeVisible();
    for (const box of await boxes.all()) await expect(box).not.toBeChecked();

    await boxes.nth(0).check();
    await boxes.nth(2).check();
    await page.locator('#hrfChkSubmit').click();
    await expect(modal).toBeHidden();
    await app.tick(1000);
    await expect(app.progress).toHaveCount(0);
    // The ticked references are trimmed and joined with a comma into one call: " PU0 " and " PU2 "
    // become PU0,PU2.
    expect(callsOf(app).map((c) => c.args)).toEqual([['PU0,PU2']]);
    await expect(page.locator('#cardPickupOrder > *')).toHaveCount(2);
  });

  test("a status card's numbers lead on: its reference copies, its consignment numbers open Tracking", async ({
    app,
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The third number contains a letter. It must stay in the card as plain text while the two
    // numeric ones become buttons.
    app.answer('GetPrevPickupDetails', 'PU2|01/03/2027|Picked up|150000001 150000002 1500X');
    app.answer(
      'GetTrackDetail',
      'SUCCESS|INV9|d|Pune|Mumbai|1 kg|1|v|In transit|On the way|d|Pune|x|150000002',
    );
    await openSearch(app, page);
    await search(app, page, 'PU2');
    const card = page.locator('#cardPickupOrder > *');
    // The card reads as before: the links and the copy button add no text of their own.
    expect(await cards(page)).toEqual([
      'Reference No. -\nPU2\nDate -\n01/03/2027\nStatus -\nPicked up\nConsignment Nos -\n150000001 150000002 1500X',
    ]);
    // The pattern would also match a button named 1500X, so finding exactly these two proves that
    // none was made for it.
    await expect(card.getByRole('button', { name: /^1500/ })).toHaveText(['150000001', '150000002']);

    await card.getByRole('button', { name: 'Copy reference number' }).click();
    await expect(app.toasts.last()).toHaveText('Copied');
    await expect(app.toasts.last()).toHaveAttribute('data-toast', 'tick');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('PU2');

    // One press opens Tracking, fills in the number, selects the consignment option and starts the
    // search without a further press. The recorded call carries C as its second argument.
    await card.getByRole('button', { name: '150000002' }).click();
    await expect(page.locator('#Tracking')).toBeVisible();
    await expect(page.locator('#ConOrRefNoInput')).toHaveValue('150000002');
    await expect(page.locator('#rdConsignment')).toBeChecked();
    await app.tick(1000);
    await expect(page.locator('#cardTrackingDetails')).toBeVisible();
    await expect(page.locator('#spConsignmentNumberTrack')).toHaveText('150000002');
    expect(app.callsOf('GetTrackDetail').map((c) => c.args)).toEqual([['150000002', 'C']]);

    // Back on the search, the card is as it was and a later showing of Tracking searches nothing.
    await page.locator('#Tracking').getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.locator('#Pick_order_Search')).toBeVisible();
    await expect(page.locator('#cardPickupOrder')).toBeVisible();
    await page.locator('#Pick_order_Search').getByRole('button', { name: 'Home', exact: true }).click();
    // Opened from the dashboard this time, Tracking must be empty: the number from the card is
    // used for one showing only. The clock then moves on so that a delayed search would be
    // counted.
    await page.locator('#Dashboard').getByRole('button', { name: 'Tracking', exact: true }).click();
    await expect(page.locator('#ConOrRefNoInput')).toHaveValue('');
    await app.tick(2000);
    expect(app.callsOf('GetTrackDetail')).toHaveLength(1);
  });
});
