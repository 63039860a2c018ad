/*
 * Drives the Pincode Finder page in a browser against canned replies, and checks both what the
 * page shows and which calls it sends. Each test sets its replies, opens the page through
 * openFinder, then looks pincodes up with search, or step by step where the timing matters. A call
 * goes out only after the clock has been ticked on, so a refusal is proved by ticking first and
 * counting calls afterwards. Replies are fields split by bars, and the later tests follow a result
 * into Paper Work Finder and back.
 */
import type { Page } from '@playwright/test';
import { expect, status, test, UNREACHABLE, type Answer, type AppHarness } from './harness.ts';

/**
 * Counted from 0, field 2 is the branch code, 3 the branch name, 4 the service type and 5 the mark
 * that is shown as Yes when it is Y.
 */
const BANGALORE = '560001|SUCCESS|KA004|Bangalore Branch|Express|Y';
/**
 * Field 3, counted from 0, is the state name that Paper Work Finder shows.
 */
const PAPERWORK = '29|SUCCESS||Karnataka|in st|in no||entry||out st|out no|||remarks|gst.kar.nic.in|permits';

/**
 * GetMenus gets its reply before the app opens, so that the reply is ready when start-up asks for
 * it. The tick lets start-up get as far as the Dashboard, whose button leads to the page.
 */
async function openFinder(app: AppHarness, page: Page): Promise<void> {
  app.answer('GetMenus', '');
  await app.open({ agreed: true });
  await app.tick(1000);
  await page.locator('#Dashboard').getByRole('button', { name: 'Pincode Finder', exact: true }).click();
  await expect(page.locator('#Pin_code_Finder')).toBeVisible();
}

/**
 * Runs one lookup to its end: the tick lets the delayed call go out, and waiting for the app to
 * settle means callers can check the outcome at once. Tests that must look between the press and
 * the call take these steps themselves.
 */
async function search(app: AppHarness, page: Page, pincode: string): Promise<void> {
  await page.locator('#txtPincode').fill(pincode);
  await page.locator('#GetPincodeDetail').click();
  await app.tick(1000);
  await app.settled();
}

test.describe('Pincode Finder', () => {
  test('looks a pincode up and shows its four rows; a second press hides them at once', async ({
    app,
    page,
  }) => {
    app.answer('getPinCodeDetails', BANGALORE);
    await openFinder(app, page);
    const input = page.locator('#txtPincode');
    const card = page.locator('#cardPincodefinder');
    await expect(input).toHaveAttribute('inputmode', 'tel');
    await expect(input).toHaveAttribute('maxlength', '6');
    await expect(card).toBeHidden();

    await input.fill('560001');
    await page.locator('#GetPincodeDetail').click();
    await expect(app.progress).toHaveAttribute('aria-label', 'Pincode Finder');
    // The progress dialog is already up, yet nothing has been sent. This has to be read before the
    // tick, which is what releases the call.
    expect(app.callsOf('getPinCodeDetails')).toEqual([]);
    await app.tick(1000);
    await expect(app.progress).toHaveCount(0);
    expect(app.callsOf('getPinCodeDetails')).toEqual([{ action: 'getPinCodeDetails', args: ['560001'] }]);
    await expect(card).toBeVisible();
    // Given an array, toHaveText checks the number and order of the rows as well as their text.
    // The order differs from the reply: fields 5, 4, 2, 3.
    await expect(card.locator('tr')).toHaveText([
      'Is this Serviceable?Yes',
      'Service TypeExpress',
      'Branch CodeKA004',
      'Branch NameBangalore Branch',
    ]);
    await expect(page.locator('#btnFindPaperWork')).toHaveText('Find PaperWorks');

    // Five digits fail the length check. The toast comes and the old card goes without a tick, so
    // a refused press does not leave the earlier result on show.
    await input.fill('12345');
    await page.locator('#GetPincodeDetail').click();
    await expect(card).toBeHidden();
    await expect(app.toasts).toHaveText(['Please Enter Proper 6 Digit Pincode!']);
    await expect(app.toasts).toHaveAttribute('data-toast', 'error');
    // A wrongly sent call would need this tick to go out. The one call counted after it is the
    // lookup of 560001.
    await app.tick(1000);
    expect(app.callsOf('getPinCodeDetails')).toHaveLength(1);
  });

  test('an empty pincode is refused; six characters that are not digits go as typed', async ({
    app,
    page,
  }) => {
    app.answer('getPinCodeDetails', '|FAIL|Please give a pincode of 6 digits');
    await openFinder(app, page);
    await page.locator('#GetPincodeDetail').click();
    await expect(app.toasts).toHaveText(['Please Enter Proper 6 Digit Pincode!']);
    // Both strings are six characters long, which is enough for the page. Neither the hyphen nor
    // the spaces are stripped, and refusing them is left to the server.
    for (const typed of ['560-01', '      ']) await search(app, page, typed);
    expect(app.callsOf('getPinCodeDetails').map((c) => c.args)).toEqual([['560-01'], ['      ']]);
  });

  // Each row holds a test name, a reply and the single toast expected, or null where the card
  // opens instead. After FAIL the page shows its own message rather than the server's, a reply
  // with neither word is shown whole, and the host-failure text outranks the SUCCESS in front of
  // it.
  const outcomes: [string, Answer, string | null][] = [
    ['FAIL', '|FAIL|Pincode not found', 'Details not found.!'],
    ['neither word', 'Server busy', 'Server busy'],
    [
      'the host-failure marker',
      'x|SUCCESS|Unable to resolve host "a"',
      'Request failed: can not connect to server!',
    ],
    ['no connection', UNREACHABLE, 'Request failed: can not connect to server!'],
    ['the failure route', status(503), 'Request failed: can not connect to server!'],
    ['both SUCCESS and FAIL', 'x|SUCCESS|KA004|Bangalore Branch|FAIL|y', null],
  ];
  for (const [name, answer, toast] of outcomes) {
    test(`a reply with ${name}`, async ({ app, page }) => {
      app.answer('getPinCodeDetails', answer);
      await openFinder(app, page);
      await search(app, page, '560001');
      const card = page.locator('#cardPincodefinder');
      if (toast === null) {
        await expect(card).toBeVisible();
        // SUCCESS wins over a FAIL further along. The small y in field 5 is neither Y nor N, so it
        // appears unchanged.
        await expect(page.locator('#spService')).toHaveText('y');
        await expect(app.toasts).toHaveCount(0);
      } else {
        await expect(card).toBeHidden();
        await expect(app.toasts).toHaveText([toast]);
        await expect(app.toasts).toHaveAttribute('data-toast', 'error');
      }
    });
  }

  test('Find PaperWorks hands the pincode on screen to Paper Work Finder, which searches once', async ({
    app,
    page,
  }) => {
    app.answer('getPinCodeDetails', BANGALORE);
    // Held, so that the search's progress dialog is still there to be read on a slow machine.
    const paperwork = app.hold('GetPaperWork');
    await openFinder(app, page);
    await search(app, page, '560001');
    // Edited after the lookup: the hand-over still takes the pincode of the result.
    await page.locator('#txtPincode').fill('110001');
    // Two presses before the page changes must still end in one search, which the list of
    // GetPaperWork calls confirms further down.
    await page.locator('#btnFindPaperWork').click();
    await page.locator('#btnFindPaperWork').click();
    // The change of page is delayed: it has not happened at 900 and has at 900 + 200 = 1100, with
    // no progress dialog in between.
    await app.tick(900);
    await expect(page.locator('#Pin_code_Finder')).toBeVisible();
    await expect(app.progress).toHaveCount(0);
    await app.tick(200);
    await expect(page.locator('#Paper_work_Finder')).toBeVisible();
    await expect(app.progress).toHaveAttribute('aria-label', 'Paper work Finder');
    await expect(page.locator('#rdPincode_paperwork')).toBeChecked();
    await expect(page.locator('#rdState_paperwork')).not.toBeChecked();
    await expect(page.locator('#divPin')).toBeVisible();
    await expect(page.locator('#divState')).toBeHidden();
    await expect(page.locator('#PinInput')).toHaveValue('560001');
    paperwork.release(PAPERWORK);
    await app.tick(1000);
    await expect(page.locator('#cardPaperWork')).toBeVisible();
    await expect(page.locator('#spStateName')).toHaveText('Karnataka');
    // Gives a second search, had the second press queued one, time to show up before the calls are
    // counted.
    await app.tick(3000);
    expect(app.callsOf('GetPaperWork')).toEqual([{ action: 'GetPaperWork', args: ['560001', 'Pin'] }]);
    expect(app.callsOf('GetState')).toEqual([]);

    // Back shows Pincode Finder as it was left.
    await page.locator('#Paper_work_Finder').getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.locator('#Pin_code_Finder')).toBeVisible();
    await expect(page.locator('#txtPincode')).toHaveValue('110001');
    await expect(page.locator('#cardPincodefinder')).toBeVisible();
    await expect(page.locator('#spBranchCode')).toHaveText('KA004');

    // Reached again without a hand-over, Paper Work Finder starts with no mode and searches nothing.
    await page.locator('#Pin_code_Finder').getByRole('button', { name: 'Pages', exact: true }).click();
    await page
      .locator('#Pin_code_Finder [data-hanging-tab]')
      .getByRole('button', { name: 'Paper Work Finder' })
      .click();
    await expect(page.locator('#Paper_work_Finder')).toBeVisible();
    await expect(page.locator('#rdPincode_paperwork')).not.toBeChecked();
    await expect(page.locator('#divPin')).toBeHidden();
    await expect(page.locator('#cardPaperWork')).toBeHidden();
    // Long enough for a search to have started, so the count still being 1 shows that the earlier
    // hand-over is not used again.
    await app.tick(2000);
    expect(app.callsOf('GetPaperWork')).toHaveLength(1);
  });

  test('an unserved pincode reads No and offers no paperwork; the next served one offers it again', async ({
    app,
    page,
  }) => {
    // The replies are used in turn, one for each lookup. The first has no branch code or name and
    // ends in N.
    app.answer(
      'getPinCodeDetails',
      '194404|SUCCESS|||Surface|N',
      '560001|SUCCESS|KA004|Bangalore Branch|Express|Y',
    );
    await openFinder(app, page);
    await search(app, page, '194404');
    await expect(page.locator('#spService')).toHaveText('No');
    await expect(page.locator('#btnFindPaperWork')).toBeHidden();
    await search(app, page, '560001');
    await expect(page.locator('#spService')).toHaveText('Yes');
    await expect(page.locator('#btnFindPaperWork')).toBeVisible();
  });

  test('a bare SUCCESS shows four empty rows and still hands over; refresh clears the page', async ({
    app,
    page,
  }) => {
    // With no fields after the status, the rows keep their headings and show no values. There is
    // no N either, so the paperwork button stays. The reply holds no pincode, so the 999999 handed
    // over must be the one searched for.
    app.answer('getPinCodeDetails', 'SUCCESS');
    app.answer('GetPaperWork', 'FAIL|Please enter a pincode of 6 digits.');
    await openFinder(app, page);
    await search(app, page, '999999');
    await expect(page.locator('#cardPincodefinder tr')).toHaveText([
      'Is this Serviceable?',
      'Service Type',
      'Branch Code',
      'Branch Name',
    ]);
    await page.locator('#btnFindPaperWork').click();
    await app.tick(1000);
    await expect(page.locator('#Paper_work_Finder')).toBeVisible();
    // The tick before this one brought up Paper Work Finder; this one lets its search go out and
    // be refused.
    await app.tick(1000);
    await expect(app.toasts).toHaveText(['Please enter a pincode of 6 digits.']);
    expect(app.callsOf('GetPaperWork')[0]?.args).toEqual(['999999', 'Pin']);

    await page.locator('#Paper_work_Finder').getByRole('button', { name: 'Back', exact: true }).click();
    await page.locator('#Pin_code_Finder_Refresh').click();
    await expect(page.locator('#txtPincode')).toHaveValue('');
    await expect(page.locator('#cardPincodefinder')).toBeHidden();
    await search(app, page, '560001');
    // One lookup came before the refresh and one after it, so the cleared page still works.
    expect(app.callsOf('getPinCodeDetails')).toHaveLength(2);
  });
});
