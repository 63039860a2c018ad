/*
 * Browser tests that follow a tracking result out of the page as a shared message and back in as a
 * link. The tests queue server replies on the harness, open the app, move its clock with `tick`,
 * then compare the page and the recorded calls with what is expected. Replies have to be queued
 * before the step that asks for them, and init scripts before the page opens. One tick carries the
 * start, a further one the deferred lookup.
 */
import type { Page } from '@playwright/test';
import { expect, test, type AppHarness } from './harness.ts';

const LINKS = 'Feedback|https://fb.example/';

/**
 * Builds a successful lookup reply of fourteen fields. Just the ninth, the status, and the last,
 * the consignment number, can vary, because the shared message and its link are made from those
 * two.
 */
function found(cn: string, status = 'Delivered'): string {
  return [
    'SUCCESS',
    'REF',
    'pickup',
    'at',
    'from',
    'w',
    '1',
    'via',
    status,
    'cur',
    'date',
    'to',
    'sig',
    cn,
  ].join('|');
}

const trackCalls = (app: AppHarness) => app.calls.filter((c) => c.action === 'GetTrackDetail');

async function openTracking(app: AppHarness, page: Page): Promise<void> {
  app.answer('GetMenus', LINKS);
  await app.open({ agreed: true });
  await app.tick(1000);
  await page.locator('#Dashboard').getByRole('button', { name: 'Tracking', exact: true }).click();
  await expect(page.locator('#Tracking')).toBeVisible();
}

async function search(app: AppHarness, page: Page, number: string): Promise<void> {
  await page.locator('#ConOrRefNoInput').fill(number);
  await page.locator('#GetTrackDetail').click();
  // The lookup is deferred, so the clock has to move before its call goes out and its reply can be
  // waited for.
  await app.tick(1000);
  await app.settled();
}

test.describe('sharing a tracking result', () => {
  test('the share sheet holds the status line and a link that tracks the consignment', async ({
    app,
    page,
  }) => {
    // Text from the server stays text in the sheet.
    app.answer('GetTrackDetail', found('100000001', '<b>Delivered</b>'));
    await openTracking(app, page);
    const share = page.locator('#cardTrackingDetails').getByRole('button', { name: 'Share' });
    // The typed text differs from the number in the reply, which shows that message and link take
    // the consignment number from the reply.
    await search(app, page, 'INV000001');
    await share.click();
    const sheet = page.locator('[data-share]');
    await expect(sheet).toContainText(
      `Consignment 100000001: <b>Delivered</b>\n${app.url}/?track=100000001`,
      { useInnerText: true },
    );
    // Had the status been parsed as markup, a `b` element would exist here.
    await expect(sheet.locator('b')).toHaveCount(0);
  });

  test('the device’s own sheet gets the subject and message; no share for a number no link opens', async ({
    app,
    page,
  }) => {
    // Has to be registered before the app opens, since init scripts run ahead of the page's own.
    // The stub keeps what it is given on `window`, where the test can read it back later.
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { shared });
      navigator.share = (data?: ShareData) => {
        if (data) shared.push(data);
        return Promise.resolve();
      };
    });
    // Replies are used in order: the first search gets 100000002, the second gets 12345.
    app.answer('GetTrackDetail', found('100000002', 'In transit'), found('12345'));
    await openTracking(app, page);
    const share = page.locator('#cardTrackingDetails').getByRole('button', { name: 'Share' });
    await search(app, page, '100000002');
    await share.click();
    expect(await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared)).toEqual([
      { title: 'Trovik tracking', text: `Consignment 100000002: In transit\n${app.url}/?track=100000002` },
    ]);
    // With `navigator.share` present, the page's own sheet must not open as well.
    await expect(page.locator('[data-share]')).toHaveCount(0);

    // Nine digits are typed but the reply names 12345, and it is the reply's number that decides
    // whether Share shows.
    await search(app, page, '100000003');
    await expect(page.locator('#spConsignmentNumberTrack')).toHaveText('12345');
    await expect(share).toBeHidden();
  });
});

test.describe('opening a tracking link', () => {
  test('starts as usual, then tracks the number once; the address loses it, so a reload does not repeat it', async ({
    app,
    page,
  }) => {
    app.answer('GetMenus', LINKS);
    app.answer('GetTrackDetail', found('100000001'));
    // The seeded recent number makes the later check that the group is hidden meaningful; with an
    // empty list it would be hidden anyway.
    await app.open({
      agreed: true,
      path: '/?track=100000001',
      storage: { recentTracking: JSON.stringify([{ number: '100000005', status: 'Returned' }]) },
    });
    // Checked before the clock moves: the number leaves the address at the start, not after the
    // lookup.
    expect(new URL(page.url()).search).toBe('');
    await app.tick(1000);
    await expect(page.locator('#Tracking')).toBeVisible();
    await expect(page.locator('#ConOrRefNoInput')).toHaveValue('100000001');
    await expect(page.locator('#Tracking').getByRole('group', { name: 'Recent numbers' })).toBeHidden();
    await expect(app.progress).toHaveAttribute('aria-label', 'Tracking');
    await app.tick(1000);
    await expect(page.locator('#cardTrackingDetails')).toBeVisible();
    // The found consignment's journey follows the lookup, unasked for by the link.
    await app.waitForCalls(3);
    expect(app.calls).toEqual([
      { action: 'GetMenus', args: [] },
      { action: 'GetTrackDetail', args: ['100000001', 'C'] },
      { action: 'GetTrackEvents', args: ['100000001'] },
    ]);

    // Back leads to the Dashboard it came through.
    await page.locator('#Tracking').getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('#Dashboard')).toBeVisible();

    await page.reload();
    await app.tick(1000);
    await expect(page.locator('#Dashboard')).toBeVisible();
    // Leaves time for a repeated lookup to show itself before the calls are counted.
    await app.tick(2000);
    await expect(page.locator('#Tracking')).toBeHidden();
    expect(trackCalls(app)).toHaveLength(1);
  });

  test('a first start asks for consent first, then tracks', async ({ app, page }) => {
    app.answer('GetPrivacyPolicy', 'policy');
    app.answer('GetMenus', LINKS);
    app.answer('GetTrackDetail', found('100000001'));
    await app.open({ path: '/?track=100000001' });
    await app.tick(1000);
    await expect(page.locator('#PrivacyPolicy')).toBeVisible();
    // The number from the link is held back until consent is given; no lookup may go out before
    // that.
    expect(trackCalls(app)).toEqual([]);
    await page.locator('#ppBtnAgree').click();
    await app.tick(1000);
    await expect(page.locator('#Tracking')).toBeVisible();
    await app.tick(1000);
    await expect(page.locator('#cardTrackingDetails')).toBeVisible();
    expect(trackCalls(app)).toEqual([{ action: 'GetTrackDetail', args: ['100000001', 'C'] }]);
  });

  // One digit short, one digit too long, and empty: a link counts with nine digits, as in
  // 100000001.
  for (const number of ['10000000', '1000000012', '']) {
    test(`a link with ${JSON.stringify(number)} is ignored and taken off the address`, async ({
      app,
      page,
    }) => {
      app.answer('GetMenus', LINKS);
      await app.open({ agreed: true, path: `/?lang=en&track=${number}` });
      await app.tick(1000);
      await expect(page.locator('#Dashboard')).toBeVisible();
      // Just `track` is removed; other parameters stay in the address.
      expect(new URL(page.url()).search).toBe('?lang=en');
      await app.tick(2000);
      await expect(page.locator('#Tracking')).toBeHidden();
      expect(app.calls).toEqual([{ action: 'GetMenus', args: [] }]);
    });
  }
});

test('on a device without a camera Tracking offers no scan button', async ({ app, page }) => {
  await openTracking(app, page);
  // Waits for the page first, since a button that has not been drawn yet would also count as
  // hidden.
  await expect(page.locator('#GetTrackDetail')).toBeVisible();
  await expect(page.locator('#Tracking').getByRole('button', { name: 'Scan' })).toBeHidden();
});
