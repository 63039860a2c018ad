/*
 * Checks the way from the empty Main page to the first real page: the privacy policy on a first
 * run, or the Dashboard once consent is stored. Replies are queued per action, and app.tick moves
 * page time through the deferral, the retry interval and the time limit without a real wait. A
 * failed attempt leaves the app on Main with a toast, and the next attempt takes the next reply in
 * the queue. The closing test uses a running back office instead, halted and resumed to make an
 * outage.
 */
import { expect, NEVER, status, test, UNREACHABLE, type AppHarness } from './harness.ts';
import { startBackOffice } from './harness-backoffice.ts';

const FAILURE_MESSAGE = 'Request failed: can not connect to server!';
const LINKS = 'Feedback|http://127.0.0.1/feedback';

/**
 * The state after one failed attempt: a single error toast and no progress dialog. Demanding
 * exactly one also means that the toast of an earlier attempt must have gone.
 */
async function expectFailureToast(app: AppHarness): Promise<void> {
  await expect(app.toasts).toHaveCount(1);
  await expect(app.toasts).toHaveAttribute('data-toast', 'error');
  await expect(app.toasts).toHaveText(FAILURE_MESSAGE);
  await expect(app.progress).toHaveCount(0);
}

test.describe('start-up', () => {
  test('first run fetches the policy after the deferral and shows it without its first marker', async ({
    app,
    page,
  }) => {
    // Only the leading marker is cut off: 'S:GETDETOur policy S:GETDET stays' is shown as 'Our
    // policy S:GETDET stays'.
    app.answer('GetPrivacyPolicy', 'S:GETDETOur policy S:GETDET stays');
    await app.open();
    // The call waits for the 1000 ms deferral.
    expect(app.calls).toEqual([]);
    await expect(page).toHaveTitle('TROVIK');
    await expect(page.locator('#Main')).toBeVisible();
    await expect(page.locator('#Main')).toBeEmpty();
    await expect(app.progress).toBeVisible();
    await expect(app.progress).toContainText('Connecting Server');
    await expect(app.progress).toContainText('Please Wait...');
    await app.tick(1000);
    await expect(page.locator('#PrivacyPolicy')).toContainText('Our policy S:GETDET stays');
    await expect(page.locator('#PrivacyPolicy')).not.toContainText('S:GETDETOur');
    await expect(page.locator('#Main')).toBeHidden();
    await expect(app.progress).toHaveCount(0);
    expect(app.calls).toEqual([{ action: 'GetPrivacyPolicy', args: [] }]);
  });

  test('with consent stored, GetMenus is the first call and the Dashboard follows', async ({ app, page }) => {
    app.answer('GetMenus', LINKS);
    await app.open({ agreed: true });
    await app.tick(1000);
    await expect(page.locator('#Dashboard')).toBeVisible();
    await expect(app.progress).toHaveCount(0);
    expect(app.calls).toEqual([{ action: 'GetMenus', args: [] }]);
    await expect(app.toasts).toHaveCount(0);
  });

  // Page time keeps flowing while the test runs, so timing is checked with margins.
  test('an unreachable server is tried again every 5000 ms until it answers', async ({ app, page }) => {
    app.answer('GetMenus', UNREACHABLE, UNREACHABLE, LINKS);
    await app.open({ agreed: true });
    await app.tick(1000);
    await app.waitForCalls(1);
    await expectFailureToast(app);
    // 4000 ms stays short of the 5000 ms retry, so there is still one call. The 2000 ms further
    // down bring the total to 6000, past the retry with a margin.
    await app.tick(4000);
    expect(app.calls).toHaveLength(1);
    await expect(page.locator('#Main')).toBeVisible();
    await app.tick(2000);
    await app.waitForCalls(2);
    // The first toast has gone after its 3000 ms; the second attempt shows its own.
    await expectFailureToast(app);
    await app.tick(6000);
    await expect(page.locator('#Dashboard')).toBeVisible();
    expect(app.calls.map((c) => c.action)).toEqual(['GetMenus', 'GetMenus', 'GetMenus']);
  });

  // Only the last case has a wait; for the others it is undefined and the time-limit steps are
  // skipped.
  const failures = [
    { name: 'the host-failure marker anywhere in a reply', answer: 'SUCCESS|x|Unable to resolve host "a"' },
    { name: 'another status than 200', answer: status(500, 'oops') },
    { name: 'no answer within 30 s', answer: NEVER, wait: 30_000 },
  ];
  for (const { name, answer, wait } of failures) {
    test(`${name} shows the failure toast and retries`, async ({ app, page }) => {
      app.answer('GetPrivacyPolicy', answer, 'policy');
      await app.open();
      await app.tick(1000);
      await app.waitForCalls(1);
      if (wait) {
        // Moves 29 000 ms on, just short of the limit, where the dialog must still be up and no
        // toast shown. The next 1000 ms reach the 30 s and the attempt fails.
        await app.tick(wait - 1000);
        await expect(app.toasts).toHaveCount(0);
        await expect(app.progress).toBeVisible();
        await app.tick(1000);
      }
      await expectFailureToast(app);
      await expect(page.locator('#PrivacyPolicy')).toBeHidden();
      await app.tick(6000);
      await expect(page.locator('#PrivacyPolicy')).toContainText('policy');
      expect(app.calls).toHaveLength(2);
    });
  }

  test('Back on the policy page returns to Main, which fetches the policy again', async ({ app, page }) => {
    // One answer is set although two calls follow; the second fetch gets the same reply.
    app.answer('GetPrivacyPolicy', 'policy');
    await app.open();
    await app.tick(1000);
    await expect(page.locator('#PrivacyPolicy')).toBeVisible();
    await page.goBack();
    await expect(page.locator('#Main')).toBeVisible();
    await expect(app.progress).toContainText('Connecting Server');
    await app.tick(1000);
    await expect(page.locator('#PrivacyPolicy')).toBeVisible();
    expect(app.calls).toHaveLength(2);
    // The app's own history entry is back in place: the page did not leave.
    expect(new URL(page.url()).origin).toBe(app.url);
  });
});

test.describe('against the real back office', () => {
  test('reaches the policy, then through an outage retries until the back office is back', async ({
    app,
    page,
  }) => {
    // Starting, halting and resuming a real server takes real time, which app.tick cannot skip.
    test.setTimeout(120_000);
    const office = await startBackOffice();
    // The finally block stops the back office even when a check fails, so it does not outlive the
    // test. The start stands outside, since a failed start leaves no office to stop.
    try {
      await app.openAt(office.url);
      await expect(app.progress).toContainText('Connecting Server');
      await app.tick(1000);
      await expect(page.locator('#PrivacyPolicy')).toBeVisible();
      await expect(page.locator('#PrivacyPolicy')).not.toContainText('S:GETDET');
      // The wording of the real policy is not fixed here, so the test asks only that the marker is
      // gone and that some text is left.
      await expect(page.locator('#PrivacyPolicy')).not.toHaveText('');

      // The halt has to come before going back: returning to Main fetches the policy again, and
      // that fetch must meet the outage.
      await office.halt();
      await page.goBack();
      await app.tick(1000);
      await expectFailureToast(app);
      await app.tick(6000);
      await expect(app.toasts).toHaveText(FAILURE_MESSAGE);
      await office.resume();
      // The page is not reloaded after the resume, so the policy can only appear through the app's
      // own retry.
      await app.tick(6000);
      await expect(page.locator('#PrivacyPolicy')).toBeVisible();
      await expect(page.locator('#Main')).toBeHidden();
    } finally {
      await office.stop();
    }
  });
});
