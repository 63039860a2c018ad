/*
 * Drives the Tracking page in a real browser against replies that each test queues or holds back,
 * and checks both what the page shows and what it sends. A press of the search button sends a
 * lookup only after a deferral, so the tests move the clock with app.tick before they look for a
 * call. A successful lookup fills the result card, the remembered e-mail, the recent numbers and a
 * journey fetched by a second call; it also adds to the mail and POD bodies that the two send
 * buttons use. Replies are usually set before the page opens, because a lookup takes whatever is
 * set at that moment.
 */
import type { Page } from '@playwright/test';
import { expect, status, test, UNREACHABLE, type AppHarness } from './harness.ts';

/**
 * Entries are parted by commas, and each is a name and an address parted by a bar. The page picks
 * the entry named Feedback from this list for its Raise Query button.
 */
const LINKS =
  'Home|https://trovik.example/,Feedback|https://fb.example/one,About|https://trovik.example/about';
/**
 * Adds a second Feedback entry at the end, so a test can tell whether the first or the last one is
 * used: /one must lose to /two.
 */
const TWO_FEEDBACKS = `${LINKS},Feedback|https://fb.example/two`;

/** A successful lookup reply whose every field names its consignment, so mixed-up fields show. */
function found(cn: string): string {
  // Fourteen parts, with the consignment number last. The page must read them by position, so
  // swapping two lines here breaks the row checks. The "via" part turns up in neither the twelve
  // rows nor the mail body.
  return [
    'SUCCESS',
    `REF-${cn}`,
    `pickup ${cn}`,
    `at ${cn}`,
    `from ${cn}`,
    `weight ${cn}`,
    `pieces ${cn}`,
    `via ${cn}`,
    `status ${cn}`,
    `current ${cn}`,
    `date ${cn}`,
    `to ${cn}`,
    `signed ${cn}`,
    cn,
  ].join('|');
}

/**
 * The body the page is expected to build from found(cn): twelve values in an order of its own, not
 * that of the reply. Each body ends with a bar, so the bodies of two lookups can be joined without
 * anything in between.
 */
const mailBody = (cn: string): string =>
  `${cn}|REF-${cn}|status ${cn}|at ${cn}|current ${cn}|date ${cn}|signed ${cn}|pickup ${cn}|from ${cn}|to ${cn}|pieces ${cn}|weight ${cn}|`;

/** Types a number, presses search and lets the deferral pass; waits until the dialog is gone. */
async function search(app: AppHarness, page: Page, number: string): Promise<void> {
  await page.locator('#ConOrRefNoInput').fill(number);
  await page.locator('#GetTrackDetail').click();
  // The click alone sends nothing. Without this step the lookup would stay waiting behind its
  // progress dialog.
  await app.tick(1000);
  await app.settled();
}

test.describe('Tracking', () => {
  test('recent numbers: kept when found, shown while the field is empty, a tap searches, a cross removes', async ({
    app,
    page,
  }) => {
    const seeded = [{ number: '100000005', status: 'Returned' }];
    // Used in order, one reply per lookup. The refusal in the middle belongs to 987654321, which
    // must therefore not appear among the recent numbers.
    app.answer('GetTrackDetail', found('123456789'), 'FAIL|Consignment not found', found('100000005'));
    // Email and refNoDate have nothing to do with recent numbers. They are seeded so that the
    // storage check further down can show that keeping and removing numbers leaves them alone.
    await app.openPage('Tracking', {
      links: LINKS,
      storage: {
        recentTracking: JSON.stringify(seeded),
        Email: 'a@trovik.in',
        refNoDate: ' PU1 |01/01/2027',
      },
    });
    const recent = page.locator('#Tracking').getByRole('group', { name: 'Recent numbers' });
    const picks = recent.locator('[data-number]');
    // A pick shows its number and then its status; the text check sees the two run together.
    await expect(picks).toHaveText(['100000005Returned']);
    // One typed character is enough to hide the list, and emptying the field brings it back.
    await page.locator('#ConOrRefNoInput').pressSequentially('1');
    await expect(recent).toBeHidden();
    await page.locator('#ConOrRefNoInput').fill('');
    await expect(recent).toBeVisible();

    await search(app, page, '123456789');
    await expect(recent).toBeHidden();
    await search(app, page, '987654321');
    // The refresh empties the field, which is what lets the list show again.
    await page.locator('#Tracking_Refresh').click();
    // The newest find comes first, the seeded number moves down, and the refused 987654321 is
    // absent.
    await expect(picks).toHaveText(['123456789status 123456789', '100000005Returned']);

    // From reference mode too, a tap searches the kept consignment number.
    await page.locator('#rdReference').check();
    await expect(recent).toBeVisible();
    await picks.nth(1).click();
    await expect(page.locator('#rdConsignment')).toBeChecked();
    await expect(page.locator('#ConOrRefNoInput')).toHaveValue('100000005');
    await expect(recent).toBeHidden();
    // No press of the search button comes before this: the tap itself has started the lookup,
    // which waits for the same deferral.
    await app.tick(1000);
    await expect(page.locator('#cardTrackingDetails')).toBeVisible();
    // The last call carries C although reference mode was on before the tap, because the tap
    // switches the mode back first.
    expect(app.callsOf('GetTrackDetail').map((c) => c.args)).toEqual([
      ['123456789', 'C'],
      ['987654321', 'C'],
      ['100000005', 'C'],
    ]);

    await page.locator('#Tracking_Refresh').click();
    // Finding a number that is already in the list moves it to the front with its new status
    // instead of adding it twice, so 100000005 changes from Returned to its found status.
    await expect(picks).toHaveText(['100000005status 100000005', '123456789status 123456789']);
    await recent.getByRole('button', { name: 'Remove 100000005' }).click();
    await expect(picks).toHaveText(['123456789status 123456789']);
    // The button that had the focus is gone with its row, so the focus must land on a remaining
    // pick; otherwise a keyboard user would lose their place.
    await expect(picks.first()).toBeFocused();
    // AgreeKey is taken out because only its presence matters here. The rest is compared as a
    // whole, so a stray extra key in storage would fail the test too.
    const { AgreeKey, ...kept } = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    expect(AgreeKey).toBeTruthy();
    expect(kept).toEqual({
      Email: 'a@trovik.in',
      refNoDate: ' PU1 |01/01/2027',
      recentTracking: JSON.stringify([{ number: '123456789', status: 'status 123456789' }]),
    });
    await recent.getByRole('button', { name: 'Remove 123456789' }).click();
    await expect(recent).toBeHidden();
    // Gives a lookup wrongly started by a cross the time to go out; the count must still be the
    // three from before.
    await app.tick(1000);
    expect(app.callsOf('GetTrackDetail')).toHaveLength(3);
  });

  test("copies the result's consignment number with a tick toast", async ({ app, page, context }) => {
    // The page's copy button needs the write permission, and the readText at the end of this test
    // needs the read one.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    app.answer('GetTrackDetail', found('123456789'));
    await app.openPage('Tracking', { links: LINKS });
    await search(app, page, '123456789');
    const copy = page
      .locator('#cardTrackingDetails')
      .getByRole('button', { name: 'Copy consignment number' });
    // Read once the layout has settled: a box read while the page is still being laid out can
    // come a fraction of a pixel short.
    await expect
      .poll(async () => {
        // The box is null while the button is not visible. Taking the smaller side means width and
        // height must both reach 44 pixels.
        const box = await copy.boundingBox();
        return box && Math.min(box.width, box.height);
      })
      .toBeGreaterThanOrEqual(44);
    await copy.click();
    await expect(app.toasts).toHaveText(['Copied']);
    await expect(app.toasts).toHaveAttribute('data-toast', 'tick');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('123456789');
    // The row still reads as the number alone.
    await expect(page.locator('#spConsignmentNumberTrack')).toHaveText('123456789');
  });

  test('looks up a consignment and shows the twelve rows, the e-mail card and Raise Query', async ({
    app,
    page,
  }) => {
    app.answer('GetTrackDetail', found('123456789'));
    await app.openPage('Tracking', { links: TWO_FEEDBACKS });

    const number = page.locator('#ConOrRefNoInput');
    await expect(page.locator('#rdConsignment')).toBeChecked();
    await expect(page.locator('#ConOrRefNoLabel')).toHaveText('Consignment No.');
    await expect(number).toHaveAttribute('inputmode', 'numeric');
    await expect(page.locator('#cardTrackingDetails')).toBeHidden();
    // Ten digits go in and nine stay, so the tenth is dropped by the field itself and never
    // reaches the length check.
    await number.fill('1234567890');
    await expect(number).toHaveValue('123456789');

    await page.locator('#GetTrackDetail').click();
    await expect(app.progress).toHaveAttribute('aria-label', 'Tracking');
    // The dialog is up at once but the call has not gone out yet. Checking before the tick is what
    // pins this order down.
    expect(app.callsOf('GetTrackDetail')).toEqual([]);
    await app.tick(1000);
    await expect(app.progress).toHaveCount(0);
    expect(app.callsOf('GetTrackDetail')).toEqual([{ action: 'GetTrackDetail', args: ['123456789', 'C'] }]);

    await expect(page.locator('#cardTrackingDetails')).toBeVisible();
    // Label, element id and value for each row, in the order the page shows them. "Status" takes
    // the reply's ninth part and "Current Status" its tenth, two that are easily swapped.
    const rows: [string, string, string][] = [
      ['Status', 'spOrderStatus', 'status 123456789'],
      ['Current Location', 'spCurrentLocation', 'at 123456789'],
      ['Current Status', 'spCurrentStatus', 'current 123456789'],
      ['Status Date', 'spDeliveredDate', 'date 123456789'],
      ['Signatory', 'spSignatory', 'signed 123456789'],
      ['Reference Number', 'spReferenceNumber', 'REF-123456789'],
      ['Pickup Date', 'spPickupDate', 'pickup 123456789'],
      ['Origin', 'spOrigintrack', 'from 123456789'],
      ['Destination', 'spDestinations', 'to 123456789'],
      ['No. of Pieces', 'spNoOfPieces', 'pieces 123456789'],
      ['Weight', 'spWeightTrack', 'weight 123456789'],
      ['Consignment Number', 'spConsignmentNumberTrack', '123456789'],
    ];
    // A list given to toHaveText also fixes the number of rows and their order. Label and value
    // stand in neighbouring cells, so their texts join without a blank.
    await expect(page.locator('#cardTrackingDetails tr')).toHaveText(
      rows.map(([label, , value]) => label + value),
    );
    // The row check cannot tell where the label ends; this one makes sure that each id holds the
    // value alone.
    for (const [, id, value] of rows) await expect(page.locator(`#${id}`)).toHaveText(value);
    // Nothing was stored under Email, so a successful lookup leaves the field empty rather than
    // writing some placeholder for the missing value.
    await expect(page.locator('#TrackDetailEmail')).toHaveValue('');
    await expect(page.locator('#AndIntTrackMail')).toHaveText('Send Details');
    await expect(page.locator('#AndIntTrackPOD')).toHaveText('Send POD');

    // Of two "Feedback" entries the later one counts.
    const raise = page.locator('#raisQRYBtn #FeedBackMenu');
    await expect(raise).toHaveText('Raise Query');
    // The address opened is the chosen link with the result's consignment number added as conno,
    // and the result must still be there behind the in-app browser.
    await raise.click();
    await expect(page.locator('[data-inapp-browser]')).toHaveAttribute(
      'data-url',
      'https://fb.example/two?conno=123456789',
    );
    await expect(page.locator('#cardTrackingDetails')).toBeVisible();
  });

  test('reference mode: label, keyboard, emptied number, hidden result, and back again', async ({
    app,
    page,
  }) => {
    app.answer('GetTrackDetail', found('123456789'), found('555555555'));
    await app.openPage('Tracking', { links: TWO_FEEDBACKS });
    await search(app, page, '123456789');
    await expect(page.locator('#cardTrackingDetails')).toBeVisible();

    const number = page.locator('#ConOrRefNoInput');
    // Left in the field without a search, so that the emptying done by the change of mode can be
    // seen.
    await number.fill('12345');
    await page.locator('#rdReference').check();
    await expect(page.locator('#cardTrackingDetails')).toBeHidden();
    await expect(page.locator('#ConOrRefNoLabel')).toHaveText('Reference No.');
    await expect(number).toHaveAttribute('inputmode', 'text');
    await expect(number).toHaveValue('');

    // Letters, a dash and a slash, nine characters in all: reference mode must pass them on
    // unchanged.
    await search(app, page, 'AB-12/345');
    // Index 1, because the consignment lookup at the start of this test was call 0.
    expect(app.callsOf('GetTrackDetail')[1]?.args).toEqual(['AB-12/345', 'RefNo']);
    // The card shows the consignment number from the reply, not the reference that was typed.
    await expect(page.locator('#spConsignmentNumberTrack')).toHaveText('555555555');

    await number.fill('ABC');
    await page.locator('#rdConsignment').check();
    await expect(page.locator('#cardTrackingDetails')).toBeHidden();
    await expect(page.locator('#ConOrRefNoLabel')).toHaveText('Consignment No.');
    await expect(number).toHaveAttribute('inputmode', 'numeric');
    await expect(number).toHaveValue('');
  });

  // Each case must be refused before anything is sent. The two messages about the number carry the
  // mode code itself, C or RefNo. The last case uses a number of valid length, so only the missing
  // mode can be the reason for its refusal.
  const checks: { name: string; mode: 'C' | 'RefNo' | 'none'; number: string; message: string }[] = [
    { name: 'empty number', mode: 'C', number: '', message: 'Please Enter C value !' },
    { name: '8 characters', mode: 'C', number: '12345678', message: 'Please Enter C value !' },
    {
      name: '8 characters, reference',
      mode: 'RefNo',
      number: 'ABCDEFGH',
      message: 'Please Enter RefNo value !',
    },
    {
      name: 'no mode selected',
      mode: 'none',
      number: '123456789',
      message: 'Please Select Consignment No. or Refrence No.!',
    },
  ];
  for (const check of checks) {
    test(`check: ${check.name}`, async ({ app, page }) => {
      await app.openPage('Tracking', { links: TWO_FEEDBACKS });
      if (check.mode === 'RefNo') await page.locator('#rdReference').check();
      if (check.mode === 'none') {
        // A click cannot switch a radio button off, so the property is set directly. This fires no
        // change event, and the page has to notice the missing choice when the button is pressed.
        await page.locator('#rdConsignment').evaluate((el: HTMLInputElement) => (el.checked = false));
      }
      await page.locator('#ConOrRefNoInput').fill(check.number);
      await page.locator('#GetTrackDetail').click();
      await expect(app.toasts).toHaveText([check.message]);
      await expect(app.toasts).toHaveAttribute('data-toast', 'error');
      await expect(app.progress).toHaveCount(0);
      // An absent call proves little until the deferral has passed, so the clock moves on before
      // the list of calls is checked.
      await app.tick(1000);
      expect(app.callsOf('GetTrackDetail')).toEqual([]);
    });
  }

  // The check counts characters without trimming: nine blanks have the required length and go to
  // the server as they are, while eight digits are refused.
  test('nine blanks pass the length check as typed', async ({ app, page }) => {
    app.answer('GetTrackDetail', 'FAIL|Consignment not found');
    await app.openPage('Tracking', { links: TWO_FEEDBACKS });
    await search(app, page, ' '.repeat(9));
    expect(app.callsOf('GetTrackDetail')[0]?.args).toEqual([' '.repeat(9), 'C']);
    await expect(app.toasts).toHaveText(['Consignment not found']);
  });

  test('a server out of reach keeps the result; a failed lookup then hides it with Raise Query', async ({
    app,
    page,
  }) => {
    // The first reply makes a result to keep. The next two serve the rounds of the loop, one
    // without a connection and one with an error status, and the last is a real refusal from the
    // server.
    app.answer('GetTrackDetail', found('123456789'), UNREACHABLE, status(500), 'FAIL|No such consignment');
    await app.openPage('Tracking', { links: TWO_FEEDBACKS });
    await search(app, page, '123456789');
    const result = page.locator('#cardTrackingDetails');
    await expect(result).toBeVisible();

    for (let i = 0; i < 2; i++) {
      await search(app, page, '987654321');
      // Only the last toast is read, because the one from the round before may still be showing.
      await expect(app.toasts.last()).toHaveText('Request failed: can not connect to server!');
      await expect(result).toBeVisible();
      // The number shown is still that of the first lookup, though 987654321 was the one searched.
      await expect(page.locator('#spConsignmentNumberTrack')).toHaveText('123456789');
    }

    // An answered refusal says that the number has no result, so the old card must go; a failed
    // connection says nothing about the number, so it stays.
    await search(app, page, '987654321');
    await expect(app.toasts.last()).toHaveText('No such consignment');
    await expect(app.toasts.last()).toHaveAttribute('data-toast', 'error');
    await expect(result).toBeHidden();
    await expect(page.locator('#FeedBackMenu')).toBeHidden();
  });

  // The name must match exactly: a small first letter or a blank after the name does not count as
  // Feedback. An empty list must not break the lookup either.
  for (const [name, links] of [
    [
      'no "Feedback" entry',
      'Home|https://trovik.example/,feedback|https://fb.example/,Feedback |https://fb.example/',
    ],
    ['empty links', ''],
  ] as const) {
    test(`no Raise Query button with ${name}`, async ({ app, page }) => {
      app.answer('GetTrackDetail', found('123456789'));
      await app.openPage('Tracking', { links });
      await search(app, page, '123456789');
      await expect(page.locator('#cardTrackingDetails')).toBeVisible();
      // The container is there even without a link. It is the button inside that must be missing,
      // not merely hidden.
      await expect(page.locator('#raisQRYBtn')).toBeAttached();
      await expect(page.locator('#FeedBackMenu')).toHaveCount(0);
    });
  }

  test('Send Details and Send POD: checks, remembering, and the reply in a tick or error toast', async ({
    app,
    page,
  }) => {
    app.answer('GetTrackDetail', found('123456789'));
    app.answer('AndIntTrackMail', 'SUCCESS|Details of consignment 123456789 sent to a.b@trovik.in');
    app.answer('AndIntTrackPOD', 'FAIL|POD is available for delivered consignments only');
    await app.openPage('Tracking', { links: TWO_FEEDBACKS });
    await search(app, page, '123456789');

    const email = page.locator('#TrackDetailEmail');
    // Empty, without a dot after the at sign's domain name, and with a blank in front. The last
    // shows that the address is checked as typed, not trimmed. Both send buttons must refuse all
    // three.
    for (const [address, message] of [
      ['', 'Please Enter Email!'],
      ['a.b@trovik', 'Please Enter Valid Email!'],
      [' a.b@trovik.in', 'Please Enter Valid Email!'],
    ]) {
      await email.fill(address!);
      await page.locator('#AndIntTrackMail').click();
      await expect(app.toasts.last()).toHaveText(message!);
      await page.locator('#AndIntTrackPOD').click();
      await expect(app.toasts.last()).toHaveText(message!);
    }
    // Long enough for a send wrongly started by one of the six presses to show up among the calls.
    await app.tick(3000);
    expect(app.calls.filter((c) => c.action.startsWith('AndInt'))).toEqual([]);
    // A refused address must not be remembered, or it would come back with the next lookup.
    expect(await page.evaluate(() => localStorage.getItem('Email'))).toBeNull();

    await email.fill('a.b@trovik.in');
    await page.locator('#AndIntTrackMail').click();
    await expect(app.progress).toHaveAttribute('aria-label', 'Sending Email');
    // Read before the clock moves: the address is stored on the press, not when the reply comes,
    // so it survives a send that fails.
    expect(await page.evaluate(() => localStorage.getItem('Email'))).toBe('a.b@trovik.in');
    await app.tick(1000);
    await expect(app.progress).toHaveCount(0);
    // The list form allows just one toast, so those of the refused addresses must have gone by
    // now.
    await expect(app.toasts).toHaveText(['Details of consignment 123456789 sent to a.b@trovik.in']);
    await expect(app.toasts).toHaveAttribute('data-toast', 'tick');

    await page.locator('#AndIntTrackPOD').click();
    await expect(app.progress).toHaveAttribute('aria-label', 'Sending POD');
    await app.tick(1000);
    await expect(app.progress).toHaveCount(0);
    // A refusal looks like one.
    await expect(app.toasts.last()).toHaveText('POD is available for delivered consignments only');
    await expect(app.toasts.last()).toHaveAttribute('data-toast', 'error');

    // Details are sent as the full body, while the POD call gets only the number with S and a
    // separate S argument. The six refused presses have left no entry here.
    expect(app.calls.filter((c) => c.action.startsWith('AndInt'))).toEqual([
      { action: 'AndIntTrackMail', args: ['a.b@trovik.in', mailBody('123456789')] },
      { action: 'AndIntTrackPOD', args: ['a.b@trovik.in', '123456789|S|', 'S'] },
    ]);
  });

  test('the remembered e-mail fills the field on each successful lookup, also after a failed send', async ({
    app,
    page,
  }) => {
    // This one reply serves both lookups of the test.
    app.answer('GetTrackDetail', found('123456789'));
    app.answer('AndIntTrackMail', status(500));
    await app.openPage('Tracking', { links: TWO_FEEDBACKS, storage: { Email: 'old@trovik.in' } });
    const email = page.locator('#TrackDetailEmail');
    await search(app, page, '123456789');
    await expect(email).toHaveValue('old@trovik.in');

    await email.fill('new@trovik.in');
    await app.press('AndIntTrackMail');
    await expect(app.toasts).toHaveText(['Request failed: can not connect to server!']);

    await email.fill('typed.but.not.sent@trovik.in');
    // The lookup writes the stored address over what was typed, because typing alone does not
    // store anything.
    await search(app, page, '123456789');
    await expect(email).toHaveValue('new@trovik.in');
  });

  test('a second lookup replaces both bodies; a press that brings no result leaves them empty', async ({
    app,
    page,
  }) => {
    // The third lookup gets no answer from the server, which leaves the card of 222222222 in place
    // while its bodies are already emptied.
    app.answer('GetTrackDetail', found('111111111'), found('222222222'), UNREACHABLE);
    app.answer('AndIntTrackMail', 'SUCCESS|sent');
    app.answer('AndIntTrackPOD', 'SUCCESS|sent');
    await app.openPage('Tracking', { links: TWO_FEEDBACKS, storage: { Email: 'a@trovik.in' } });
    await search(app, page, '111111111');
    await search(app, page, '222222222');
    // The dialog of a busy machine may not have shown yet when the search returns: the result is
    // what tells that the second reply was handled.
    await expect(page.locator('#spConsignmentNumberTrack')).toHaveText('222222222');
    // The second lookup rebuilt Raise Query for its own number, without leaving the first button.
    await expect(page.locator('#FeedBackMenu')).toHaveCount(1);
    await page.locator('#FeedBackMenu').click();
    await expect(page.locator('[data-inapp-browser]')).toHaveAttribute(
      'data-url',
      'https://fb.example/two?conno=222222222',
    );
    // The in-app browser has to be closed before the send buttons on the page can be pressed.
    await page.locator('[data-inapp-browser]').getByRole('button', { name: 'Close' }).click();
    await app.press('AndIntTrackMail');
    await app.press('AndIntTrackPOD');

    // The earlier result stays in sight, but the press emptied what the visit would send.
    await search(app, page, '333333333');
    await expect(page.locator('#spConsignmentNumberTrack')).toHaveText('222222222');
    await app.press('AndIntTrackMail');
    // Eight characters, so this press is refused by the length check and sends no lookup. The POD
    // body must still be empty afterwards.
    await search(app, page, '12345678');
    await app.press('AndIntTrackPOD');

    // Only the number of the second lookup is in the first two sends, so its press had dropped
    // what 111111111 left behind. The last two go out with an empty body instead of being held
    // back.
    expect(app.calls.filter((c) => c.action.startsWith('AndInt')).map((c) => c.args)).toEqual([
      ['a@trovik.in', mailBody('222222222')],
      ['a@trovik.in', '222222222|S|', 'S'],
      ['a@trovik.in', ''],
      ['a@trovik.in', '', 'S'],
    ]);
  });

  test('replies of two presses are handled in order of arrival and both add to the bodies', async ({
    app,
    page,
  }) => {
    // Keeps the function that completes each lookup under its number, so the test can choose which
    // reply arrives first.
    const gates = new Map<string, (reply: string) => void>();
    app.answer('GetTrackDetail', (args) => new Promise<string>((done) => gates.set(String(args[0]), done)));
    app.answer('AndIntTrackMail', 'SUCCESS|sent');
    await app.openPage('Tracking', { links: TWO_FEEDBACKS, storage: { Email: 'a@trovik.in' } });

    for (const cn of ['111111111', '222222222']) {
      await page.locator('#ConOrRefNoInput').fill(cn);
      await page.locator('#GetTrackDetail').click();
      await app.tick(1000);
      // Closes the progress dialog while the lookup is still under way; otherwise it would stand
      // in the way of the second press.
      await page.keyboard.press('Escape');
      await expect(app.progress).toHaveCount(0);
    }
    await app.waitForCalls(3);
    // The number pressed second is answered first.
    gates.get('222222222')?.(found('222222222'));
    await expect(page.locator('#spConsignmentNumberTrack')).toHaveText('222222222');
    gates.get('111111111')?.(found('111111111'));
    // The card shows whichever reply came last, here that of the earlier press.
    await expect(page.locator('#spConsignmentNumberTrack')).toHaveText('111111111');

    await app.press('AndIntTrackMail');
    // Presses empty the body and replies add to it. Both presses came before either reply, so
    // nothing was emptied in between and the two parts stand in order of arrival: 222222222, then
    // 111111111.
    expect(app.callsOf('AndIntTrackMail')[0]?.args).toEqual([
      'a@trovik.in',
      mailBody('222222222') + mailBody('111111111'),
    ]);
  });

  test('a late reply fills the page shown anew, but its bodies stay with the old visit', async ({
    app,
    page,
  }) => {
    const late = app.hold('GetTrackDetail');
    app.answer('AndIntTrackMail', 'SUCCESS|sent');
    app.answer('AndIntTrackPOD', 'SUCCESS|sent');
    await app.openPage('Tracking', { links: TWO_FEEDBACKS, storage: { Email: 'a@trovik.in' } });
    await page.locator('#ConOrRefNoInput').fill('123456789');
    await page.locator('#GetTrackDetail').click();
    await app.tick(1000);
    // The lookup must be on its way before the refresh, or there would be no reply from the old
    // visit to come late.
    await app.waitForCalls(2);
    await page.keyboard.press('Escape');
    await expect(app.progress).toHaveCount(0);

    await page.locator('#Tracking_Refresh').click();
    // The reply belongs to the visit before the refresh but writes to elements that both visits
    // share, so the card and the e-mail field are filled.
    late.release(found('123456789'));
    await expect(page.locator('#cardTrackingDetails')).toBeVisible();
    await expect(page.locator('#spConsignmentNumberTrack')).toHaveText('123456789');
    await expect(page.locator('#TrackDetailEmail')).toHaveValue('a@trovik.in');

    await app.press('AndIntTrackMail');
    await app.press('AndIntTrackPOD');
    // Both sends come from the new visit, whose bodies no lookup has filled, even though the card
    // shows a number.
    expect(app.calls.filter((c) => c.action.startsWith('AndInt')).map((c) => c.args)).toEqual([
      ['a@trovik.in', ''],
      ['a@trovik.in', '', 'S'],
    ]);
  });

  test('refresh and every showing reset to consignment mode; one press still makes one call', async ({
    app,
    page,
  }) => {
    app.answer('GetTrackDetail', found('123456789'));
    await app.openPage('Tracking', { links: TWO_FEEDBACKS });
    const number = page.locator('#ConOrRefNoInput');
    const result = page.locator('#cardTrackingDetails');

    await page.locator('#rdReference').check();
    await search(app, page, 'REF000042');
    await expect(result).toBeVisible();
    await page.locator('#Tracking_Refresh').click();
    await expect(page.locator('#Tracking')).toBeVisible();
    await expect(result).toBeHidden();
    await expect(number).toHaveValue('');
    await expect(page.locator('#rdConsignment')).toBeChecked();
    await expect(page.locator('#ConOrRefNoLabel')).toHaveText('Consignment No.');
    await expect(number).toHaveAttribute('inputmode', 'numeric');

    // Leaves reference mode and a typed number behind, then goes away and comes back through the
    // Dashboard, so that the showing itself, not the refresh button, has to reset them.
    await page.locator('#rdReference').check();
    await number.fill('REF000042');
    await page.getByRole('button', { name: 'Home' }).click();
    // The exact match keeps out any button whose name merely contains the word.
    await page.locator('#Dashboard').getByRole('button', { name: 'Tracking', exact: true }).click();
    await expect(page.locator('#rdConsignment')).toBeChecked();
    await expect(number).toHaveValue('');
    await expect(page.locator('#ConOrRefNoLabel')).toHaveText('Consignment No.');

    await search(app, page, '123456789');
    // Shown three times, bound three times: the press still ran its handler once.
    expect(app.callsOf('GetTrackDetail').map((c) => c.args)).toEqual([
      ['REF000042', 'RefNo'],
      ['123456789', 'C'],
    ]);
    await expect(result).toBeVisible();
  });
});

test.describe('Tracking: the journey', () => {
  // The part before the first comma holds the expected day. Each part after it is one event: time,
  // place and what happened, parted by bars, newest first. The b tags are there to show that a
  // server text is written as text and not read as markup.
  const EVENTS =
    'SUCCESS|24 Dec 2026,22 Dec 2026 09:10|Pune City (Maharashtra)|Out for delivery <b>now</b>,' +
    '21 Dec 2026 18:00|Mumbai Hub (Maharashtra)|In transit,20 Dec 2026 10:00|Andheri East (Maharashtra)|Booked';
  const journey = (page: Page) => page.locator('#cardTrackingDetails .track-journey');

  test('shows every event newest first, the latest marked in words, and the expected day', async ({
    app,
    page,
  }) => {
    app.answer('GetTrackDetail', found('100000002'));
    // Held back so that the page can be looked at between the two replies.
    const events = app.hold('GetTrackEvents');
    await app.openPage('Tracking');
    // Found by its reference: the journey is asked for by the consignment number of the reply.
    await page.locator('#rdReference').check();
    await search(app, page, 'INV000002');
    await expect(page.locator('#cardTrackingDetails')).toBeVisible();
    await app.waitForCalls(3);
    expect(app.callsOf('GetTrackEvents')).toEqual([{ action: 'GetTrackEvents', args: ['100000002'] }]);
    // No progress dialog of its own while it is on its way.
    await expect(app.progress).toHaveCount(0);
    // Until the events come, the journey must take no place in the card that is already showing.
    await expect(journey(page)).toBeHidden();

    events.release(EVENTS);
    await expect(journey(page)).toBeVisible();
    await expect(journey(page).getByRole('heading', { name: 'Journey' })).toBeVisible();
    // The day has gone by (the clock is today's): it is said to be late, in the app's date form.
    await expect(journey(page).locator('.track-journey-expected')).toHaveText(
      'Expected delivery24 December 2026Running late',
    );
    const steps = journey(page).getByRole('list', { name: 'Journey' }).getByRole('listitem');
    // What happened comes first and the time last, the reverse of the reply. Only the first entry
    // carries the word Latest.
    await expect(steps).toHaveText([
      'Out for delivery <b>now</b>LatestPune City (Maharashtra)22 Dec 2026 09:10',
      'In transitMumbai Hub (Maharashtra)21 Dec 2026 18:00',
      'BookedAndheri East (Maharashtra)20 Dec 2026 10:00',
    ]);
    await expect(steps.nth(0)).toHaveAttribute('aria-current', 'step');
    await expect(journey(page).locator('[aria-current]')).toHaveCount(1);
    // The tags were seen as text in the first step; here no b element may have been made from
    // them.
    await expect(journey(page).locator('b')).toHaveCount(0);
    await expect(app.toasts).toHaveCount(0);

    // A day still to come is not late; one the app cannot read is shown as it came.
    for (const [day, shown] of [
      ['6 Jan 2099', 'Expected delivery6 January 2099'],
      ['next week', 'Expected deliverynext week'],
    ]) {
      // Replaces the held answer for the next call. Both replies are set anew in each round, and
      // only the expected day differs.
      app.answer('GetTrackEvents', `SUCCESS|${day},22 Dec 2026 09:10|Pune City (Maharashtra)|Booked`);
      app.answer('GetTrackDetail', found('100000002'));
      await search(app, page, 'INV000002');
      await expect(journey(page).locator('.track-journey-expected')).toHaveText(shown!);
    }

    // Delivered: no expected day; a failed lookup then hides the journey with the result.
    app.answer('GetTrackEvents', 'SUCCESS|,18 Dec 2026 14:05|Andheri East (Maharashtra)|Delivered');
    app.answer('GetTrackDetail', found('100000001'), 'FAIL|Consignment not found');
    await search(app, page, 'INV000001');
    await expect(steps).toHaveText(['DeliveredLatestAndheri East (Maharashtra)18 Dec 2026 14:05']);
    await expect(journey(page).locator('.track-journey-expected')).toHaveCount(0);
    await search(app, page, 'INV000009');
    await expect(page.locator('#cardTrackingDetails')).toBeHidden();
    await expect(journey(page)).toBeHidden();
    // Being hidden is not enough: old steps left inside could show up again with the next result.
    await expect(journey(page)).toBeEmpty();
  });

  // The journey is an extra to a lookup that has succeeded, so any trouble with it stays silent.
  // In the last case there is an expected day but no event, and that alone must not bring the
  // journey up.
  for (const [what, answer] of [
    ['a back office that does not know the action', status(400, 'unknown action')],
    ['a failed call', status(500)],
    ['a server out of reach', UNREACHABLE],
    ['a refusal', 'FAIL|No consignment found with consignment number 100000002.'],
    ['a journey without events', 'SUCCESS|24 Dec 2026'],
  ] as const) {
    test(`${what} leaves the page as it was, without a toast`, async ({ app, page }) => {
      app.answer('GetTrackDetail', found('100000002'));
      app.answer('GetTrackEvents', answer);
      await app.openPage('Tracking');
      await search(app, page, '100000002');
      await expect(page.locator('#spConsignmentNumberTrack')).toHaveText('100000002');
      // Both the lookup and the call for the events must have gone out before the absence of a
      // journey means anything.
      await app.waitForCalls(3);
      await app.tick(2000);
      await expect(journey(page)).toBeHidden();
      await expect(journey(page)).toBeEmpty();
      await expect(app.toasts).toHaveCount(0);
      await expect(app.progress).toHaveCount(0);
    });
  }

  test("an earlier lookup's journey that arrives late is not shown under the later result", async ({
    app,
    page,
  }) => {
    app.answer('GetTrackDetail', found('100000002'), found('100000003'));
    const first = app.hold('GetTrackEvents');
    await app.openPage('Tracking');
    await search(app, page, '100000002');
    await app.waitForCalls(3);
    // Set while the first events call is still waiting, so it answers only the call of the second
    // lookup.
    app.answer('GetTrackEvents', 'SUCCESS|25 Dec 2026,23 Dec 2026 08:00|Delhi Hub (Delhi)|In transit');
    await search(app, page, '100000003');
    await expect(journey(page).getByRole('listitem')).toHaveText([
      'In transitLatestDelhi Hub (Delhi)23 Dec 2026 08:00',
    ]);
    // These events belong to 100000002, while the card now shows 100000003. The page must drop
    // them, or one parcel's steps would stand under another's number.
    first.release(EVENTS);
    await app.tick(500);
    await expect(journey(page).getByRole('listitem')).toHaveText([
      'In transitLatestDelhi Hub (Delhi)23 Dec 2026 08:00',
    ]);
    expect(app.callsOf('GetTrackEvents').map((c) => c.args)).toEqual([['100000002'], ['100000003']]);
  });
});

test.describe('Tracking: paste', () => {
  // One kept number, so that the list is showing before the paste and its going can be seen.
  const recentStorage = { recentTracking: JSON.stringify([{ number: '100000005', status: 'Returned' }]) };
  const pasteButton = (page: Page) => page.locator('#Tracking').getByRole('button', { name: 'Paste' });

  test('puts the copied number in the field without its blanks, and the recent numbers go at once', async ({
    app,
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    app.answer('GetTrackDetail', found('100000002'));
    await app.openPage('Tracking', { storage: recentStorage });
    const recent = page.locator('#Tracking').getByRole('group', { name: 'Recent numbers' });
    await expect(recent).toBeVisible();
    // Blanks in front and a line break behind, as often come along when a number is copied from a
    // text.
    await page.evaluate(() => navigator.clipboard.writeText('  100000002\n'));
    await pasteButton(page).click();
    await expect(page.locator('#ConOrRefNoInput')).toHaveValue('100000002');
    await expect(page.locator('#ConOrRefNoInput')).toBeFocused();
    // The pasted value must count as a change of the field just as typing does; setting the value
    // alone would leave the list standing.
    await expect(recent).toBeHidden();
    // Longer than the field: cut to its nine characters, as typing would be.
    await page.evaluate(() => navigator.clipboard.writeText('1234567890123'));
    await pasteButton(page).click();
    await expect(page.locator('#ConOrRefNoInput')).toHaveValue('123456789');
    // Pasting only fills the field. The search still needs its own press.
    expect(app.callsOf('GetTrackDetail')).toEqual([]);
  });

  test('an empty clipboard or a refused read says so and leaves the field alone', async ({ app, page }) => {
    // An init script takes effect with the next load of the page, so it is registered before
    // openPage.
    await page.addInitScript(() => {
      let calls = 0;
      // The first read gives nothing but blanks and a line break, which must count as empty; each
      // later one is refused with the error a browser gives when permission is denied.
      Clipboard.prototype.readText = () =>
        calls++ === 0 ? Promise.resolve(' \n') : Promise.reject(new DOMException('no', 'NotAllowedError'));
    });
    await app.openPage('Tracking');
    // A value already in the field, which neither failed paste may clear or change.
    await page.locator('#ConOrRefNoInput').fill('12');
    await pasteButton(page).click();
    await expect(app.toasts).toHaveText('There is no number to paste.');
    await pasteButton(page).click();
    await expect(app.toasts.last()).toHaveText('The clipboard could not be read.');
    await expect(page.locator('#ConOrRefNoInput')).toHaveValue('12');
  });

  test('is not offered where the clipboard cannot be read', async ({ app, page }) => {
    await page.addInitScript(() => {
      // Hides readText from the page's own check for it, as in a browser that does not offer the
      // function.
      Object.defineProperty(Clipboard.prototype, 'readText', { value: undefined });
    });
    await app.openPage('Tracking');
    // Makes sure the page is showing, so that the missing button cannot be put down to a page that
    // has not opened.
    await expect(page.locator('#GetTrackDetail')).toBeVisible();
    await expect(pasteButton(page)).toBeHidden();
  });
});
