/*
 * Drives a fixture page through window.fixture and checks what a service call shows on screen and
 * what reaches the server. Answers are set or held by action name before the call that needs them,
 * the call is started inside page.evaluate, and app.tick then moves the page's time past the
 * deferral. The page reacts asynchronously and keeps its own record of handled replies, failures
 * and confirmation results, so tests read those lists back by polling. Each handled record also
 * notes whether the dialog was open at that moment, which is how the order of closing and handling
 * is proved.
 */
import type { Page } from '@playwright/test';
import { expect, status, test, type AppHarness } from './harness.ts';

const FAILURE_MESSAGE = 'Request failed: can not connect to server!';

/**
 * Returns a copy of the list as it stands at the moment of asking. A test that waits for a later
 * state has to poll with this, since one result never changes afterwards.
 */
const handled = (page: Page) => page.evaluate(() => window.fixture.handled);

async function openFixture(app: AppHarness): Promise<void> {
  await app.open({ path: '/fixture/' });
}

test.describe('service call', () => {
  test('opens the dialog at once, calls after 1000 ms, and closes only after the reply is handled', async ({
    app,
    page,
  }) => {
    app.answer('getPinCodeDetails', 'SUCCESS|110001|Y');
    await openFixture(app);
    await page.evaluate(() => window.fixture.call('Pincode Finder', 'getPinCodeDetails', ['110001']));
    // Read once, before the clock is moved on: a request sent without the deferral could already
    // be in this list.
    expect(app.calls).toEqual([]);
    await expect(app.progress).toContainText('Pincode Finder');
    await expect(app.progress).toContainText('Please Wait...');
    await app.tick(1000);
    // dialogOpen true on the record means the handling ran while the dialog still stood, so the
    // dialog's disappearance checked next has to come after it.
    await expect
      .poll(() => handled(page))
      .toEqual([{ id: 'Pincode Finder', reply: 'SUCCESS|110001|Y', dialogOpen: true }]);
    await expect(app.progress).toHaveCount(0);
    expect(app.calls).toEqual([{ action: 'getPinCodeDetails', args: ['110001'] }]);
    await expect(app.toasts).toHaveCount(0);
  });

  // The first answer starts with SUCCESS and has its fields, yet counts as a failure: the marker
  // text decides, even at the very end of the last field.
  const failures = [
    {
      name: 'a reply with the host-failure marker after good fields',
      answer: 'SUCCESS|a|b Unable to resolve host',
    },
    { name: 'the failure route', answer: status(503) },
  ];
  for (const { name, answer } of failures) {
    test(`${name} shows the failure toast and skips the reply handling`, async ({ app, page }) => {
      app.answer('GetState', answer);
      await openFixture(app);
      await page.evaluate(() => window.fixture.call('Loading State', 'GetState', []));
      await app.tick(1000);
      // A single expected string also demands a single toast, because Playwright rejects a locator
      // that matches several elements here.
      await expect(app.toasts).toHaveText(FAILURE_MESSAGE);
      await expect(app.toasts).toHaveAttribute('data-toast', 'error');
      await expect(app.progress).toHaveCount(0);
      // Reading once without polling is enough only because the toast and the closed dialog were
      // awaited first. Any earlier, an empty list would prove nothing.
      expect(await handled(page)).toEqual([]);
    });
  }

  for (const how of ['Escape', 'a tap outside']) {
    test(`a dialog dismissed by ${how} does not stop the call`, async ({ app, page }) => {
      // Holding the reply keeps the call unanswered until release, which leaves time to dismiss
      // the dialog and still see the request go out.
      const reply = app.hold('GetState');
      await openFixture(app);
      await page.evaluate(() => window.fixture.call('Loading State', 'GetState', []));
      await expect(app.progress).toBeVisible();
      // Playwright clicks the centre of an element by default, where the dialog box stands, so the
      // tap outside names a point near the backdrop's corner instead.
      if (how === 'Escape') await page.keyboard.press('Escape');
      else await app.progress.locator('ion-backdrop').click({ position: { x: 10, y: 10 } });
      // The dismissal is awaited before the clock moves, so that the deferral runs out with no
      // dialog on screen.
      await expect(app.progress).toHaveCount(0);
      await app.tick(1000);
      await app.waitForCalls(1);
      reply.release('SUCCESS|states');
      // The reply is handled although the dialog is gone, hence dialogOpen false. The count after
      // it shows that handling does not bring a dialog back.
      await expect
        .poll(() => handled(page))
        .toEqual([{ id: 'Loading State', reply: 'SUCCESS|states', dialogOpen: false }]);
      await expect(app.progress).toHaveCount(0);
    });
  }

  test('calls in flight share one dialog, the first to finish closes it, replies go in order of arrival', async ({
    app,
    page,
  }) => {
    const first = app.hold('GetProducts');
    const second = app.hold('GetPackages');
    await openFixture(app);
    // Both calls start in one evaluate, with no gap between them. The second opening replaces the
    // dialog of the first, so one dialog remains and it reads 'two'.
    await page.evaluate(() => {
      window.fixture.call('one', 'GetProducts', []);
      window.fixture.call('two', 'GetPackages', []);
    });
    await expect(app.progress).toHaveCount(1);
    await expect(app.progress).toContainText('two');
    await app.tick(1000);
    await app.waitForCalls(2);
    // The replies arrive in the reverse order of the calls. 'two' finds the shared dialog open and
    // closes it; 'one' comes later and finds none, so its record says dialogOpen false.
    second.release('packages');
    // Waiting for the first record before releasing the other reply fixes the order of arrival.
    // Without it the two could race and the order of the list would be a matter of chance.
    await expect.poll(() => handled(page)).toHaveLength(1);
    await expect(app.progress).toHaveCount(0);
    first.release('products');
    await expect
      .poll(() => handled(page))
      .toEqual([
        { id: 'two', reply: 'packages', dialogOpen: true },
        { id: 'one', reply: 'products', dialogOpen: false },
      ]);
  });

  test('departures: quiet calls at once without a dialog; close on hand-over; close first', async ({
    app,
    page,
  }) => {
    app.answer('GetProducts', 'products');
    await openFixture(app);
    // No tick comes before the poll, because a quiet call is not deferred.
    await page.evaluate(() => window.fixture.call('quiet', 'GetProducts', [], { quiet: true }));
    await expect.poll(() => handled(page)).toEqual([{ id: 'quiet', reply: 'products', dialogOpen: false }]);
    await expect(app.progress).toHaveCount(0);

    const submitted = app.hold('InsertPickupRequestNew');
    await page.evaluate(() =>
      window.fixture.call('Sending Email', 'InsertPickupRequestNew', [], { closeOnHandOver: true }),
    );
    await expect(app.progress).toBeVisible();
    await app.tick(1000);
    // The count runs over the whole test and includes the quiet call, so 2 means that this
    // submission has been sent.
    await app.waitForCalls(2);
    // The reply is still held here, so the dialog has closed on the sending of the request and not
    // on its answer.
    await expect(app.progress).toHaveCount(0);
    submitted.release('SUCCESS');
    await expect.poll(async () => (await handled(page)).length).toBe(2);

    app.answer('GetMenus', 'links');
    await page.evaluate(() => window.fixture.call('Loading', 'GetMenus', [], { closeFirst: true }));
    await app.tick(1000);
    // The third record, after 'quiet' and 'Sending Email'; it is undefined until the reply has
    // been handled, and the poll goes on. An ordinary call would record dialogOpen true here, but
    // closeFirst takes the dialog away before the handling.
    await expect
      .poll(async () => (await handled(page))[2])
      .toEqual({ id: 'Loading', reply: 'links', dialogOpen: false });
  });

  test('a failure runs the failure handling after the toast', async ({ app, page }) => {
    app.answer('GetMenus', status(500));
    await openFixture(app);
    await page.evaluate(() => window.fixture.call('Loading', 'GetMenus', []));
    await app.tick(1000);
    await expect.poll(() => page.evaluate(() => window.fixture.failures)).toEqual(['Loading']);
    await expect(app.toasts).toHaveText(FAILURE_MESSAGE);
  });
});

test.describe('progress dialog', () => {
  test('opening replaces the dialog shown; closing with none shown does nothing', async ({ app, page }) => {
    await openFixture(app);
    // Both openings run in one page task, so the second comes while the first dialog is still on
    // its way to the screen.
    await page.evaluate(() => {
      window.fixture.openProgress('First');
      window.fixture.openProgress('Second');
    });
    await expect(app.progress).toHaveCount(1);
    await expect(app.progress).toContainText('Second');
    // The second close finds nothing to close. If it threw, evaluate would reject and the test
    // would fail.
    await page.evaluate(() => {
      window.fixture.closeProgress();
      window.fixture.closeProgress();
    });
    await expect(app.progress).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('closing a dialog that is still appearing closes it', async ({ app, page }) => {
    await openFixture(app);
    // The close follows in the same task, before the dialog can have finished appearing.
    await page.evaluate(() => {
      window.fixture.openProgress('Quick');
      window.fixture.closeProgress();
    });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The count is taken again a second later, to catch a dialog whose late appearance would
    // outlive the close.
    await app.tick(1000);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test.describe('toasts', () => {
  test('several stack without covering one another, show text as text, and go after 3000 ms', async ({
    app,
    page,
  }) => {
    await openFixture(app);
    await page.evaluate(() => {
      window.fixture.showToast('Please Enter Email!', 'error');
      // If this were inserted as HTML, the tags would vanish from the text and the check below
      // would see only 'Mail sent'.
      window.fixture.showToast('<b>Mail sent</b>', 'tick');
      window.fixture.showToast('Please Enter Valid Email!', 'error');
    });
    // An array checks number and order together: three toasts, in the order they were shown.
    await expect(app.toasts).toHaveText([
      'Please Enter Email!',
      '<b>Mail sent</b>',
      'Please Enter Valid Email!',
    ]);
    await expect(app.toasts.nth(1)).toHaveAttribute('data-toast', 'tick');
    for (const [at, name] of [
      [0, 'alert-circle'],
      [1, 'checkbox'],
    ] as const) {
      const drawn = app.toasts.nth(at).locator('.icon');
      await expect(drawn).toHaveAttribute('data-icon', name);
      // The name in the attribute does not prove that anything is drawn; the path itself must have
      // a visible box.
      await expect(drawn.locator('svg path')).toBeVisible();
    }
    // Boxes are taken in list order, and each must start at or below the bottom edge of the one
    // before. A toast at y 100 with height 50 needs the next one at 150 or lower.
    const boxes = await Promise.all([0, 1, 2].map(async (i) => (await app.toasts.nth(i).boundingBox())!));
    for (let i = 1; i < boxes.length; i++) {
      expect(boxes[i]!.y).toBeGreaterThanOrEqual(boxes[i - 1]!.y + boxes[i - 1]!.height);
    }
    // 844 is the height of the screen in pixels, so the lowest toast may not run off the bottom.
    for (const box of boxes) expect(box.y + box.height).toBeLessThanOrEqual(844);
    await app.tick(3000);
    await expect(app.toasts).toHaveCount(0);
  });
});

test.describe('confirmation', () => {
  // The number is the button's place counted from 1, so 'No' gives 1 and 'Yes' gives 2, while 0
  // stands for closing without a button.
  const answers = [
    { press: 'No', expected: 'confirm:1' },
    { press: 'Yes', expected: 'confirm:2' },
    { press: 'outside', expected: 'confirm:0' },
  ];
  for (const { press, expected } of answers) {
    test(`${press} gives ${expected}`, async ({ app, page }) => {
      await openFixture(app);
      await page.evaluate(() =>
        window.fixture.confirm('Are you sure want to exit? ', 'Trovik', ['No', 'Yes']),
      );
      await expect(app.confirmation).toContainText('Are you sure want to exit?');
      await expect(app.confirmation).toContainText('Trovik');
      const buttons = app.confirmation.getByRole('button');
      // This compares the text in the document, which a capitalising style leaves alone; innerText
      // further down follows the style as rendered.
      await expect(buttons).toHaveText(['No', 'Yes']);
      // As written on screen too, not in the capitals of the Material style.
      expect(await buttons.evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText))).toEqual([
        'No',
        'Yes',
      ]);
      if (press === 'outside')
        await app.confirmation.locator('ion-backdrop').click({ position: { x: 10, y: 10 } });
      else await app.confirmation.getByRole('button', { name: press }).click();
      // The whole list is compared, so a dialog that reported its result twice would fail.
      await expect.poll(() => page.evaluate(() => window.fixture.events)).toEqual([expected]);
      await expect(app.confirmation).toHaveCount(0);
    });
  }
});
