/*
 * Tests the Rate Finder form, its quote dialog and the mailing of quotes, using canned replies in
 * place of a server. A test opens the page with openRateFinder, fills the form, asks for a quote
 * and then reads the dialog, the toasts and the arguments of the recorded calls. Quotes carry a
 * number in each amount, and body builds the mail text expected for that number, which ties a
 * mailed quote to its request. Where the order of replies matters, the test holds them as promises
 * and releases them itself.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test, UNREACHABLE, type AppHarness } from './harness.ts';

/** A quote whose amounts name their quote, so that mixed-up quotes show. */
const quote = (n: string): string =>
  `SUCCESS|Rate from the cash tariff|zone ${n}|pda ${n}|oda ${n}|gross ${n}|tax ${n}|net ${n}`;

/**
 * The mail text of one quote: its five amounts, two empty fields, then the request values. The
 * message and the zone of the reply are left out. The closing bar keeps bodies apart when several
 * are joined, as in the test of late replies.
 */
const body = (n: string, request: string): string =>
  `pda ${n}|oda ${n}|gross ${n}|tax ${n}|net ${n}|||${request}|`;

async function openRateFinder(
  app: AppHarness,
  page: Page,
  storage: Record<string, string> = {},
): Promise<void> {
  // Set before the app opens, because start-up sends GetMenus. That call counts towards the totals
  // given to waitForCalls.
  app.answer('GetMenus', 'Feedback|https://fb.example/');
  await app.open({ agreed: true, storage });
  await app.tick(1000);
  await page.locator('#Dashboard').getByRole('button', { name: 'Rate Finder', exact: true }).click();
  await expect(page.locator('#Rate_Finder')).toBeVisible();
}

/**
 * The values follow the order of the ids: origin, destination, weight, declared value. The tuple
 * type asks for exactly four, so the index cannot run past the end.
 */
async function fill(page: Page, values: [string, string, string, string]): Promise<void> {
  for (const [i, id] of ['rtOriginPincode', 'rtDistPincode', 'rtweight', 'rtDeclaredValue'].entries()) {
    await page.locator(`#${id}`).fill(values[i]!);
  }
}

const dialog = (page: Page) => page.locator('#Modal_RateDeatils');
/**
 * Waits until the dialog is really hidden, so the next step can reach the form. A test that needs
 * the moment of closing itself must click the button directly.
 */
const closeDialog = async (page: Page) => {
  await dialog(page).getByRole('button', { name: 'close', exact: true }).click();
  await expect(dialog(page)).toBeHidden();
};
/**
 * Picks out one action, since the record also holds GetMenus and other calls. The order of sending
 * is kept.
 */
const argsOf = (app: AppHarness, action: string) =>
  app.calls.filter((c) => c.action === action).map((c) => c.args);

test.describe('Rate Finder', () => {
  test('quotes with the eight arguments, shows the dialog and mails the quote', async ({ app, page }) => {
    app.answer('AndIntGetRateCard', quote('1'), quote('2'));
    app.answer('AndIntRateCardMail', 'FAIL|Nothing was sent, try later');
    await openRateFinder(app, page, { Email: 'old@trovik.in' });

    await expect(page.locator('#rtAccountNumberinput')).toBeHidden();
    await expect(page.locator('#RateCardForm')).toContainText('Value Added Services');
    // Seven digits go in and the first six stay.
    await page.locator('#rtOriginPincode').fill('5600011');
    await expect(page.locator('#rtOriginPincode')).toHaveValue('560001');
    // A weight of 0 and a declared value that is no number both go through, because these two
    // fields are only required not to be empty.
    await fill(page, ['560001', '110001', '0', 'any text']);

    await page.locator('#AndIntGetRateCard').click();
    await expect(app.progress).toHaveAttribute('aria-label', 'Rate Finder');
    await app.tick(1000);
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page)).toContainText('Rate Deatils');
    await expect(dialog(page)).toContainText('Note: Rate is taken from Cash Tariff');
    await expect(dialog(page).locator('tr')).toHaveText([
      /PDA Charges Applied\?\s*pda 1/,
      /ODA Charges Applied\?\s*oda 1/,
      /Gross Amount\s*Before GST\s*gross 1/,
      /Service Tax\s*GST on the gross amount\s*tax 1/,
      /Net Amount\s*To pay, GST included\s*net 1/,
    ]);
    await expect(page.locator('#RateCardMail')).toHaveValue('old@trovik.in');
    await closeDialog(page);

    // The second quote on the visit replaces the first in the dialog and in the mail.
    for (const id of ['CheckFTC', 'CheckVTC', 'CheckDC']) await page.locator(`#${id}`).check();
    await app.press('AndIntGetRateCard');
    await expect(page.locator('#spNetAmount')).toHaveText('net 2');
    await page.locator('#RateCardMail').fill('new@trovik.in');
    await page.locator('#AndIntRateCardMail').click();
    // The new address is stored on the press, before the tick and the reply, so it is remembered
    // even though this mail fails.
    expect(await page.evaluate(() => localStorage.getItem('Email'))).toBe('new@trovik.in');
    await expect(app.progress).toHaveAttribute('aria-label', 'Sending Email');
    await app.tick(1000);
    await expect(app.toasts.last()).toHaveText('Nothing was sent, try later');
    await expect(app.toasts.last()).toHaveAttribute('data-toast', 'error');
    await expect(dialog(page)).toBeVisible();

    // The last three arguments are the check boxes, 0 when clear and 1 when ticked. The values
    // after the first argument come back, joined by bars, as the request part of the mail.
    expect(argsOf(app, 'AndIntGetRateCard')).toEqual([
      ['', '560001', '110001', '0', 'any text', '0', '0', '0'],
      ['', '560001', '110001', '0', 'any text', '1', '1', '1'],
    ]);
    expect(argsOf(app, 'AndIntRateCardMail')).toEqual([
      ['new@trovik.in', body('2', '560001|110001|0|any text|1|1|1')],
    ]);
  });

  test('checks the form in order and calls nothing when a check fails', async ({ app, page }) => {
    await openRateFinder(app, page);
    // Each row is valid up to the field that should be refused, and what follows may be wrong too.
    // With weight and declared value both empty, for example, the weight message comes, which
    // fixes the order of the checks.
    const cases: [[string, string, string, string], string][] = [
      [['', '', '', ''], 'Please Enter Proper 6 Digit Pincode.!'],
      [['56000', '110001', '1', '1'], 'Please Enter Proper 6 Digit Pincode.!'],
      [['560001', '11000', '1', '1'], 'Please Enter Proper 6 Digit DistPincode.!'],
      [['560001', '110001', '', ''], 'Please Enter weight!'],
      [['560001', '110001', '1', ''], 'Please Enter Declared Value!'],
    ];
    for (const [values, message] of cases) {
      await fill(page, values);
      await page.locator('#AndIntGetRateCard').click();
      await expect(app.toasts.last()).toHaveText(message);
      await expect(app.toasts.last()).toHaveAttribute('data-toast', 'error');
    }
    // The clock is moved on before counting, so that a call merely waiting to go out would be
    // caught.
    await app.tick(1000);
    expect(argsOf(app, 'AndIntGetRateCard')).toEqual([]);
  });

  test('a failed quote shows field 1 and leaves the dialog closed; Clear leaves the dialog alone', async ({
    app,
    page,
  }) => {
    // One reply for each of the three presses: a quote, a refusal with its own text, and no
    // connection at all.
    app.answer(
      'AndIntGetRateCard',
      quote('1'),
      'FAIL|We do not deliver to this destination pincode yet.',
      UNREACHABLE,
    );
    await openRateFinder(app, page, { Email: 'kept@trovik.in' });
    await fill(page, ['560001', '110001', '1', '100']);
    await page.locator('#CheckVTC').check();
    await app.press('AndIntGetRateCard');
    await page.locator('#RateCardMail').fill('typed but not sent');
    await closeDialog(page);

    await page.locator('#clearRateCard').click();
    for (const id of ['rtOriginPincode', 'rtDistPincode', 'rtweight', 'rtDeclaredValue']) {
      await expect(page.locator(`#${id}`)).toHaveValue('');
    }
    await expect(page.locator('#CheckVTC')).not.toBeChecked();
    // Clear empties the four fields and the check box, but the last quote and the typed address
    // stay in the closed dialog.
    await expect(page.locator('#spNetAmount')).toHaveText('net 1');
    await expect(page.locator('#RateCardMail')).toHaveValue('typed but not sent');

    await fill(page, ['560001', '744301', '1', '100']);
    await app.press('AndIntGetRateCard');
    await expect(app.toasts.last()).toHaveText('We do not deliver to this destination pincode yet.');
    await expect(app.toasts.last()).toHaveAttribute('data-toast', 'error');
    await expect(dialog(page)).toBeHidden();
    // Every Submit puts the remembered address back.
    await expect(page.locator('#RateCardMail')).toHaveValue('kept@trovik.in');

    await app.press('AndIntGetRateCard');
    await expect(app.toasts.last()).toHaveText('Request failed: can not connect to server!');
    await expect(dialog(page)).toBeHidden();
  });

  test('replies go in arrival order; a late one opens the dialog but mails with its own visit', async ({
    app,
    page,
  }) => {
    // Each quote call adds its resolver here, so gates[0] answers the first call and the test
    // decides when each reply arrives.
    const gates: ((reply: string) => void)[] = [];
    app.answer('AndIntGetRateCard', () => new Promise<string>((done) => gates.push(done)));
    app.answer('AndIntRateCardMail', 'SUCCESS|sent');
    await openRateFinder(app, page, { Email: 'a@trovik.in' });

    await fill(page, ['560001', '110001', '1', '100']);
    // The two requests differ only in weight, so the mail can show which request each quote was
    // paired with. Escape is pressed while the reply is still held, so that the next round can use
    // the form again.
    for (const weight of ['1', '2']) {
      await page.locator('#rtweight').fill(weight);
      await page.locator('#AndIntGetRateCard').click();
      await app.tick(1000);
      await page.keyboard.press('Escape');
    }
    // The calls are GetMenus and two quotes. Without this wait a gate might not exist yet, and the
    // optional call would quietly release nothing.
    await app.waitForCalls(3);
    gates[1]?.(quote('2'));
    await expect(page.locator('#spNetAmount')).toHaveText('net 2');
    // The older request is answered last and still takes over the dialog: what counts is arrival,
    // not the order of the presses.
    gates[0]?.(quote('1'));
    await expect(page.locator('#spNetAmount')).toHaveText('net 1');
    await app.press('AndIntRateCardMail');
    await closeDialog(page);

    // A press, then the refresh: the reply still fills the dialog, but the new visit's body is empty.
    await page.locator('#AndIntGetRateCard').click();
    await app.tick(1000);
    // GetMenus, two quotes, one mail and the third quote make five.
    await app.waitForCalls(5);
    await page.keyboard.press('Escape');
    await page.locator('#Rate_Finder_Refresh').click();
    await expect(page.locator('#rtOriginPincode')).toHaveValue('');
    gates[2]?.(quote('3'));
    await expect(dialog(page)).toBeVisible();
    await expect(page.locator('#spNetAmount')).toHaveText('net 3');
    await app.press('AndIntRateCardMail');

    // Both quotes came after the last press, so both are in the first mail, in arrival order.
    // Quote 1 keeps weight 1 although the form already said 2 when it arrived. In the first test a
    // press came between the quotes, and only the second was mailed.
    expect(argsOf(app, 'AndIntRateCardMail')).toEqual([
      ['a@trovik.in', body('2', '560001|110001|2|100|0|0|0') + body('1', '560001|110001|1|100|0|0|0')],
      ['a@trovik.in', ''],
    ]);
  });

  test('a quote that arrives while the dialog is closing opens it again', async ({ app, page }) => {
    const gates: ((reply: string) => void)[] = [];
    app.answer('AndIntGetRateCard', () => new Promise<string>((done) => gates.push(done)));
    await openRateFinder(app, page);
    await fill(page, ['560001', '110001', '1', '100']);
    for (let i = 0; i < 2; i++) {
      await page.locator('#AndIntGetRateCard').click();
      await app.tick(1000);
      await page.keyboard.press('Escape');
    }
    await app.waitForCalls(3);
    gates[0]?.(quote('1'));
    await expect(dialog(page)).toBeVisible();
    // Waits for the opening animation to end, so that the click below starts closing a dialog that
    // is fully open.
    await expect.poll(() => dialog(page).evaluate((m) => m.getAnimations({ subtree: true }).length)).toBe(0);
    // The second reply lands within the dialog's leave animation.
    await dialog(page).getByRole('button', { name: 'close', exact: true }).click();
    gates[1]?.(quote('2'));
    await expect(page.locator('#spNetAmount')).toHaveText('net 2');
    // Checked at once, a dialog that was still fading out would count as visible. The pause lets a
    // leftover close take effect first.
    await page.waitForTimeout(600);
    await expect(dialog(page)).toBeVisible();
  });

  test('the page and its dialog have no serious accessibility violation', async ({ app, page }) => {
    app.answer('AndIntGetRateCard', quote('1'));
    await openRateFinder(app, page);
    // Keeps only violations rated serious or critical; lesser ones do not fail the test. Comparing
    // the list itself with an empty one puts the details in the failure message.
    const serious = async (selector: string) =>
      (await new AxeBuilder({ page }).include(selector).analyze()).violations.filter(
        (v) => v.impact === 'serious' || v.impact === 'critical',
      );
    // The page is scanned before a quote is asked for, while the dialog is still closed.
    expect(await serious('#Rate_Finder')).toEqual([]);
    await fill(page, ['560001', '110001', '1', '100']);
    await app.press('AndIntGetRateCard');
    await expect(dialog(page)).toBeVisible();
    // Colours are measured right only once the dialog has finished fading in.
    await expect.poll(() => serious('#Modal_RateDeatils')).toEqual([]);
  });
});
