/*
 * Exercises the Paper Work Finder page against scripted replies: choosing a mode, loading the
 * state list, searching, and mailing the result. Tests set replies with `app.answer` or hold one
 * back with `app.hold`, open the page through `openFinder`, and then judge the screen as well as
 * the calls listed by `app.callsOf`. Two things outlive a single action and are checked
 * repeatedly: the state list, which is kept for the run once loaded, and the e-mail address in
 * `localStorage`. Replies are plain text with fields split by `|`.
 */
import type { Page } from '@playwright/test';
import { expect, status, test, UNREACHABLE, type AppHarness } from './harness.ts';

/**
 * Pairs of code and name, split by commas. The codes are out of numerical order and one has a
 * leading zero, so sorting them or reading them as numbers would show in the options.
 */
const STATES = '35|Andaman and Nicobar Islands,07|Delhi,29|Karnataka';

/** A success reply whose every field names its place, so mixed-up fields show. */
const found = (state: string, website = `www.${state.toLowerCase()}.gov.in`): string =>
  Array.from({ length: 16 }, (_, i) =>
    i === 1 ? 'SUCCESS' : i === 3 ? state : i === 14 ? website : `${state} f${i}`,
  ).join('|');

/**
 * Sets the empty menu reply before the page opens and ends once the finder is visible, with no
 * mode chosen yet. `storage` lets a test start with a remembered `Email`.
 */
async function openFinder(
  app: AppHarness,
  page: Page,
  options: { storage?: Record<string, string> } = {},
): Promise<void> {
  app.answer('GetMenus', '');
  await app.open({ agreed: true, storage: options.storage });
  await app.tick(1000);
  await page.locator('#Dashboard').getByRole('button', { name: 'Paper Work Finder', exact: true }).click();
  await expect(page.locator('#Paper_work_Finder')).toBeVisible();
}

/**
 * Playwright's `check` does nothing on a radio button that is already checked, so the loops below
 * switch to Pincode before they choose State again.
 */
async function choose(app: AppHarness, page: Page, mode: 'Pincode' | 'State'): Promise<void> {
  await page.locator(mode === 'Pincode' ? '#rdPincode_paperwork' : '#rdState_paperwork').check();
  await app.tick(1000);
  await app.settled();
}

/**
 * Flattens an option to `value:text`, as in `29:Karnataka`, with a mark when it is disabled. One
 * comparison then covers order, values, labels and the placeholder.
 */
const optionsOf = (page: Page) =>
  page
    .locator('#StateInput option')
    .evaluateAll((os: HTMLOptionElement[]) =>
      os.map((o) => `${o.value}:${o.textContent}${o.disabled ? ' (disabled)' : ''}`),
    );

test.describe('Paper Work Finder', () => {
  test('the state list loads on the first choice of State and is kept for the run', async ({ app, page }) => {
    app.answer('GetState', STATES);
    await openFinder(app, page);
    for (const id of ['divPin', 'divState', 'cardPaperWork'])
      await expect(page.locator(`#${id}`)).toBeHidden();
    await expect(page.locator('#rdPincode_paperwork')).not.toBeChecked();
    await expect(page.locator('#rdState_paperwork')).not.toBeChecked();

    // Done by hand and not with `choose`, which would move the clock on before the progress label
    // could be seen.
    await page.locator('#rdState_paperwork').check();
    await expect(app.progress).toHaveAttribute('aria-label', 'Loading State');
    await app.tick(1000);
    await expect(page.locator('#divState')).toBeVisible();
    await expect(page.locator('#divPin')).toBeHidden();
    const listed = [':Select State (disabled)', '35:Andaman and Nicobar Islands', '07:Delhi', '29:Karnataka'];
    expect(await optionsOf(page)).toEqual(listed);
    await expect(page.locator('#StateInput')).toHaveValue('');

    await page.locator('#StateInput').selectOption('29');
    // The field is hidden in State mode and `fill` waits for a visible one, so the value is set
    // directly. The switch to Pincode then has something to clear.
    await page.locator('#PinInput').evaluate((el: HTMLInputElement) => (el.value = 'left over'));
    await choose(app, page, 'Pincode');
    await expect(page.locator('#divPin')).toBeVisible();
    await expect(page.locator('#divState')).toBeHidden();
    await expect(page.locator('#PinInput')).toHaveValue('');
    await page.locator('#PinInput').fill('560001');
    await choose(app, page, 'State');
    await expect(page.locator('#divState')).toBeVisible();
    await expect(page.locator('#PinInput')).toHaveValue('');
    expect(await optionsOf(page)).toEqual(listed);
    await expect(page.locator('#StateInput')).toHaveValue('');

    // Refresh, and leaving the page, keep the list: no second load.
    await page.locator('#Paper_work_Finder_Refresh').click();
    await expect(page.locator('#divState')).toBeHidden();
    await choose(app, page, 'State');
    await page.locator('#Paper_work_Finder').getByRole('button', { name: 'Home', exact: true }).click();
    await page.locator('#Dashboard').getByRole('button', { name: 'Paper Work Finder', exact: true }).click();
    await expect(page.locator('#rdState_paperwork')).not.toBeChecked();
    await choose(app, page, 'State');
    await expect(page.locator('#divState')).toBeVisible();
    expect(await optionsOf(page)).toEqual(listed);
    expect(app.callsOf('GetState')).toHaveLength(1);
  });

  test('a failed load keeps nothing: the search asks for a state and the next choice loads again', async ({
    app,
    page,
  }) => {
    // Replies are used up in order: two failures for the loop, then a plain text for the third
    // load.
    app.answer('GetState', UNREACHABLE, status(500), 'Service down');
    await openFinder(app, page);
    for (let attempt = 0; attempt < 2; attempt++) {
      await choose(app, page, 'State');
      await expect(app.toasts.last()).toHaveText('Request failed: can not connect to server!');
      await expect(page.locator('#divState')).toBeHidden();
      // State mode stays chosen after the failed load, so the search asks for a state although the
      // list is hidden.
      await page.locator('#GetPaperWork').click();
      await expect(app.toasts.last()).toHaveText('Please Select State!');
      await choose(app, page, 'Pincode');
    }
    // An error text is no failure: it becomes an option and is kept.
    await choose(app, page, 'State');
    // Without a comma or `|` the whole text is one entry: its value is `Service down` and its
    // label is empty.
    expect(await optionsOf(page)).toEqual([':Select State (disabled)', 'Service down:']);
    await choose(app, page, 'Pincode');
    await choose(app, page, 'State');
    expect(app.callsOf('GetState')).toHaveLength(3);
    expect(app.callsOf('GetPaperWork')).toEqual([]);
  });

  test('an empty state list is a loaded list too: one empty option, kept for the run', async ({
    app,
    page,
  }) => {
    // The second reply would show up in the options if the page took the empty one for a failure
    // and loaded again.
    app.answer('GetState', '', STATES);
    await openFinder(app, page);
    for (let choice = 0; choice < 2; choice++) {
      await choose(app, page, 'State');
      await expect(page.locator('#divState')).toBeVisible();
      // Splitting an empty text at commas still gives one entry, empty in value and label, next to
      // the placeholder.
      expect(await optionsOf(page)).toEqual([':Select State (disabled)', ':']);
      await choose(app, page, 'Pincode');
    }
    expect(app.callsOf('GetState')).toHaveLength(1);
  });

  test('a state list that arrives after going back to Pincode mode is kept but not shown', async ({
    app,
    page,
  }) => {
    const late = app.hold('GetState');
    await openFinder(app, page);
    await page.locator('#rdState_paperwork').check();
    await app.tick(1000);
    // The request must be on its way before the mode changes, or the reply would not come late.
    await app.waitForCalls(2);
    await page.keyboard.press('Escape');
    await page.locator('#rdPincode_paperwork').check();
    late.release(STATES);
    // The placeholder and three states make 4. Waiting for them first matters, since `divState` is
    // hidden before the reply arrives as well.
    await expect(page.locator('#StateInput option')).toHaveCount(4);
    await expect(page.locator('#divState')).toBeHidden();
    await expect(page.locator('#divPin')).toBeVisible();
    await choose(app, page, 'State');
    await expect(page.locator('#divState')).toBeVisible();
    expect(app.callsOf('GetState')).toHaveLength(1);
  });

  test('checks in order: a mode, then a 6-character pincode or a chosen state', async ({ app, page }) => {
    app.answer('GetState', STATES);
    await openFinder(app, page);
    // The cases share one page and build on each other: the second relies on an empty field, the
    // third types into the field that the second made visible, and the fourth switches mode with
    // nothing selected.
    const refusals: [string, () => Promise<void>, string][] = [
      ['no mode', async () => {}, 'Please Select Pincode or State!'],
      ['empty pincode', () => choose(app, page, 'Pincode'), 'Please Enter Proper 6 Digit Pincode!'],
      ['5 characters', () => page.locator('#PinInput').fill('56000'), 'Please Enter Proper 6 Digit Pincode!'],
      ['the placeholder', () => choose(app, page, 'State'), 'Please Select State!'],
    ];
    for (const [name, prepare, message] of refusals) {
      await prepare();
      await page.locator('#GetPaperWork').click();
      await expect(app.toasts.last(), name).toHaveText(message);
      await expect(app.toasts.last()).toHaveAttribute('data-toast', 'error');
    }
    // Gives a delayed call time to go out before the list of calls is expected to be empty.
    await app.tick(1000);
    expect(app.callsOf('GetPaperWork')).toEqual([]);
  });

  test('a search shows the nine rows and the website link, and fills the remembered e-mail', async ({
    app,
    page,
  }) => {
    app.answer('GetState', STATES);
    app.answer('GetPaperWork', found('Karnataka', 'gst.kar.nic.in'), found('Delhi'));
    await openFinder(app, page, { storage: { Email: 'kept@trovik.in' } });
    await choose(app, page, 'State');
    await page.locator('#StateInput').selectOption('29');
    await page.locator('#GetPaperWork').click();
    await expect(app.progress).toHaveAttribute('aria-label', 'Paper work Finder');
    await app.tick(1000);
    await expect(app.progress).toHaveCount(0);
    expect(app.callsOf('GetPaperWork')).toEqual([{ action: 'GetPaperWork', args: ['29', 'State'] }]);

    const card = page.locator('#cardPaperWork');
    await expect(card).toBeVisible();
    // Heading and value run together in a row's text. The website, field 14, comes after field 15,
    // and a field without a row, such as 6 or 8, must not appear.
    await expect(card.locator('tr')).toHaveText([
      'StateKarnataka',
      'In ST FormsKarnataka f4',
      'In No FormsKarnataka f5',
      'Entry TaxKarnataka f7',
      'Out ST FormsKarnataka f9',
      'Out No FormsKarnataka f10',
      'RemarksKarnataka f13',
      'Permit LimitationsKarnataka f15',
      'Sales Tax Websitegst.kar.nic.in',
    ]);
    const link = page.locator('#spSalesTaxWebsite');
    await expect(link).toHaveAttribute('href', 'http://gst.kar.nic.in');
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(page.locator('#PaperworkEmail')).toHaveValue('kept@trovik.in');
    await expect(page.locator('#AndIntPaperWorkMail')).toHaveText('Send Detail');

    // Whatever was typed, the next search puts the remembered address back.
    await page.locator('#PaperworkEmail').fill('typed@trovik.in');
    await page.locator('#StateInput').selectOption('07');
    await app.press('GetPaperWork');
    await expect(page.locator('#spStateName')).toHaveText('Delhi');
    await expect(page.locator('#PaperworkEmail')).toHaveValue('kept@trovik.in');
  });

  // `FAIL` alone has no field 1, so the toast is expected with empty text and not with a word such
  // as `undefined`.
  const failures: [string, string, string][] = [
    ['a refusal', 'FAIL|This pincode was not found.', 'This pincode was not found.'],
    ['no field 1', 'FAIL', ''],
  ];
  for (const [name, reply, toast] of failures) {
    test(`a reply with ${name} shows field 1 and hides the result`, async ({ app, page }) => {
      // The successful reply comes first, so that there is a result on screen for the second one
      // to hide.
      app.answer('GetPaperWork', found('Karnataka'), reply);
      await openFinder(app, page);
      await choose(app, page, 'Pincode');
      await page.locator('#PinInput').fill('560001');
      await app.press('GetPaperWork');
      await expect(page.locator('#cardPaperWork')).toBeVisible();
      await app.press('GetPaperWork');
      await expect(page.locator('#cardPaperWork')).toBeHidden();
      await expect(app.toasts).toHaveCount(1);
      await expect(app.toasts).toHaveAttribute('data-toast', 'error');
      await expect(app.toasts).toHaveText(toast);
    });
  }

  test('an empty website field gives an empty link', async ({ app, page }) => {
    // The default in `found` applies to a left-out argument only, so the empty text does reach
    // field 14.
    app.answer('GetPaperWork', found('Goa', ''));
    await openFinder(app, page);
    await choose(app, page, 'Pincode');
    await page.locator('#PinInput').fill('403001');
    await app.press('GetPaperWork');
    await expect(page.locator('#spSalesTaxWebsite')).toHaveText('');
    await expect(page.locator('#spSalesTaxWebsite')).toHaveAttribute('href', 'http://');
  });

  test('Send Detail: the mail checks, the address remembered, field 1 under a tick or as a refusal', async ({
    app,
    page,
  }) => {
    app.answer('GetPaperWork', found('Karnataka'));
    // One reply for each send that passes the address checks, in order: sent, refused,
    // unreachable.
    app.answer(
      'AndIntPaperWorkMail',
      'SUCCESS|Paperwork for Karnataka sent to a.b@trovik.in',
      'FAIL|Nothing was sent: too many mails.',
      UNREACHABLE,
    );
    await openFinder(app, page);
    await choose(app, page, 'Pincode');
    await page.locator('#PinInput').fill('560001');
    await app.press('GetPaperWork');

    const email = page.locator('#PaperworkEmail');
    for (const [address, message] of [
      ['', 'Please Enter Email!'],
      ['a.b@trovik', 'Please Enter Valid Email!'],
      ['a+b@trovik.in', 'Please Enter Valid Email!'],
    ] as const) {
      await email.fill(address);
      await page.locator('#AndIntPaperWorkMail').click();
      await expect(app.toasts.last()).toHaveText(message);
    }
    await app.tick(3000);
    expect(app.callsOf('AndIntPaperWorkMail')).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('Email'))).toBeNull();

    await email.fill('a.b@trovik.in');
    await page.locator('#AndIntPaperWorkMail').click();
    await expect(app.progress).toHaveAttribute('aria-label', 'Sending Email');
    await app.tick(1000);
    await expect(app.toasts.last()).toHaveText('Paperwork for Karnataka sent to a.b@trovik.in');
    await expect(app.toasts.last()).toHaveAttribute('data-toast', 'tick');
    await app.press('AndIntPaperWorkMail');
    await expect(app.toasts.last()).toHaveText('Nothing was sent: too many mails.');
    await expect(app.toasts.last()).toHaveAttribute('data-toast', 'error');

    await email.fill('other@trovik.in');
    await app.press('AndIntPaperWorkMail');
    await expect(app.toasts.last()).toHaveText('Request failed: can not connect to server!');
    await expect(page.locator('#cardPaperWork')).toBeVisible();
    // The new address is stored even though this send failed, and the result stays on screen.
    expect(await page.evaluate(() => localStorage.getItem('Email'))).toBe('other@trovik.in');
    expect(app.callsOf('AndIntPaperWorkMail').map((c) => c.args)).toEqual([
      ['a.b@trovik.in', '560001', 'Pin'],
      ['a.b@trovik.in', '560001', 'Pin'],
      ['other@trovik.in', '560001', 'Pin'],
    ]);
  });

  test('the mail names the search whose result is on screen, not a later one still on its way', async ({
    app,
    page,
  }) => {
    // Holds, for each pincode, the function that answers its search, so the test decides which
    // reply arrives and when.
    const gates = new Map<string, (reply: string) => void>();
    app.answer('GetPaperWork', (args) => new Promise<string>((done) => gates.set(String(args[0]), done)));
    app.answer('AndIntPaperWorkMail', 'SUCCESS|sent');
    await openFinder(app, page, { storage: { Email: 'a@trovik.in' } });
    await choose(app, page, 'Pincode');
    for (const pincode of ['560001', '110001']) {
      await page.locator('#PinInput').fill(pincode);
      await page.locator('#GetPaperWork').click();
      await app.tick(1000);
      // Escape takes the progress display away while the call is still unanswered, which frees the
      // form for the next search.
      await page.keyboard.press('Escape');
      await expect(app.progress).toHaveCount(0);
    }
    await expect.poll(() => gates.size).toBe(2);
    // Only the first search is answered. The field now reads 110001, so a mail that took its
    // pincode from there would name the wrong search.
    gates.get('560001')?.(found('Karnataka'));
    await expect(page.locator('#spStateName')).toHaveText('Karnataka');
    await app.press('AndIntPaperWorkMail');
    expect(app.callsOf('AndIntPaperWorkMail')[0]?.args).toEqual(['a@trovik.in', '560001', 'Pin']);
  });
});
