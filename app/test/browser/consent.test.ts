/*
 * Checks the app's privacy policy page in a browser: how the policy is shown, what is stripped
 * from it, and where the two buttons lead. The tests set the answers to service calls with
 * `app.answer`, start the app through `openPolicy`, move it on with `app.tick`, then look at the
 * page, at `app.calls` and at the stored consent. Consent sits in localStorage and outlives a
 * reload, so a reload serves as the app's next start.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test, UNREACHABLE, type AppHarness } from './harness.ts';

/**
 * Commas separate the entries and a bar separates title from address: two links, the count
 * expected in the side menu.
 */
const LINKS = 'About|https://trovik.example/about,Feedback|https://trovik.example/feedback';
/**
 * The `S:GETDET` in front belongs to the reply and must not reach the screen; some tests pass a
 * policy without it, which is shown as well.
 */
const POLICY =
  'S:GETDET<h2>Your data</h2><p>We keep <strong>only</strong> what you <em>enter</em>.</p>' +
  '<ul><li>No selling</li><li>No tracking</li></ul><p>Read <a href="https://trovik.example/privacy">more</a>.</p>';

/**
 * The answer goes in before the app opens, because the start itself asks for the policy. Works
 * only while no consent is stored: with it the app goes straight to the Dashboard and the last
 * check fails.
 */
async function openPolicy(app: AppHarness, page: Page, policy = POLICY): Promise<void> {
  app.answer('GetPrivacyPolicy', policy);
  await app.open();
  await app.tick(1000);
  await expect(page.locator('#PrivacyPolicy')).toBeVisible();
}

const agreeKey = (page: Page) => page.evaluate(() => localStorage.getItem('AgreeKey'));

test.describe('privacy consent', () => {
  for (const width of [320, 390]) {
    test(`a long policy fills the screen at ${width} px above the buttons, which stay in view`, async ({
      app,
      page,
    }) => {
      await page.setViewportSize({ width, height: 640 });
      // 24 characters repeated 200 times make 4,800, more than a screen 640 px high can show, so
      // the card's height has to be limited.
      await openPolicy(app, page, `<p>${'We keep what you enter. '.repeat(200)}</p>`);
      const card = (await page.locator('#ppCard').boundingBox())!;
      const cancel = (await page.locator('#ppBtnCancel').boundingBox())!;
      // The bounds work together: a card from 60 to 560 is 500 high and passes if Cancel starts at
      // 560 or lower and ends by 640.
      expect(card.height).toBeGreaterThan(400);
      expect(card.y + card.height).toBeLessThanOrEqual(cancel.y);
      expect(cancel.y + cancel.height).toBeLessThanOrEqual(640);
    });
  }

  test('shows the policy as formatted text; "I Agree" stores consent before loading the links', async ({
    app,
    page,
  }) => {
    app.answer('GetMenus', LINKS);
    await openPolicy(app, page);

    const card = page.locator('#ppCard');
    await expect(card.locator('h1')).toHaveText('Privacy Policy');
    await expect(card.locator('h2')).toHaveText('Your data');
    await expect(card.locator('strong')).toHaveText('only');
    await expect(card.locator('li')).toHaveText(['No selling', 'No tracking']);
    await expect(card).not.toContainText('S:GETDET');
    await expect(card.locator('a')).toHaveAttribute('rel', /noopener/);
    // A short policy: the card as high as its text, the buttons right below it.
    const box = (await card.boundingBox())!;
    const agree = (await page.locator('#ppBtnAgree').boundingBox())!;
    expect(box.height).toBeLessThan(300);
    expect(agree.y - (box.y + box.height)).toBeLessThan(24);
    await expect(page.locator('#PrivacyPolicy').getByRole('button', { name: 'Menu' })).toHaveCount(0);
    await expect(page.locator('#PrivacyPolicy').getByRole('button', { name: 'Exit' })).toHaveCount(0);

    await page.locator('#ppBtnAgree').click();
    // Read before the next tick: the progress is showing and GetMenus has not been called, which
    // proves that consent is stored first. After the tick that order could no longer be seen.
    expect(await agreeKey(page)).toBe('Yes');
    await expect(app.progress).toHaveAttribute('aria-label', 'Loading');
    expect(app.calls.map((c) => c.action)).toEqual(['GetPrivacyPolicy']);
    await app.tick(1000);
    await expect(page.locator('#Dashboard')).toBeVisible();
    await expect(app.progress).toHaveCount(0);
    expect(app.calls).toEqual([
      { action: 'GetPrivacyPolicy', args: [] },
      { action: 'GetMenus', args: [] },
    ]);
    await expect(page.locator('#Dashboard [data-side-menu] [data-link]')).toHaveCount(2);

    // A second start goes straight to the Dashboard.
    await page.reload();
    await app.tick(1000);
    await expect(page.locator('#Dashboard')).toBeVisible();
    // `app.calls` runs on across the reload, so the two calls of the first start are cut off;
    // GetMenus alone shows that the policy was not fetched again.
    expect(app.calls.slice(2).map((c) => c.action)).toEqual(['GetMenus']);
  });

  test('a link in the policy opens in the in-app browser', async ({ app, page }) => {
    await openPolicy(app, page);
    await page.locator('#ppCard a').click();
    await expect(page.locator('[data-inapp-browser]')).toHaveAttribute(
      'data-url',
      'https://trovik.example/privacy',
    );
  });

  test('policy markup that tries to run script or load anything is dropped', async ({ app, page }) => {
    const requested: string[] = [];
    // Listens before the policy opens, since an image or frame would be requested as soon as it is
    // rendered.
    page.on('request', (request) => {
      if (request.url().includes('evil.example')) requested.push(request.url());
    });
    // The pieces with script each write their own word to `window.__ran`, so a failure names the
    // one that ran.
    const hostile = [
      '<p id="kept">Plain words</p>',
      '<script>window.__ran = "script"</script>',
      '<img src="https://evil.example/a.png" onerror="window.__ran = \'img\'">',
      '<svg><script>window.__ran = "svg"</script></svg>',
      '<iframe src="https://evil.example/frame"></iframe>',
      '<p onclick="window.__ran = \'click\'" style="background:url(https://evil.example/bg.png)">Tap me</p>',
      '<a id="js" href="javascript:window.__ran = \'link\'">Bad link</a>',
      '<style>body{background:url(https://evil.example/s.png)}</style>',
      '<form action="https://evil.example/"><input name="x"></form>',
      '<a href="https://trovik.example/ok" onmouseover="window.__ran = \'hover\'">Good link</a>',
    ].join('');
    await openPolicy(app, page, hostile);

    const card = page.locator('#ppCard');
    await expect(card).toContainText('Plain words');
    await expect(card).toContainText('Tap me');
    // The click, `javascript:` and mouse-over pieces act only when used, so they are used before
    // `__ran` is read.
    await card.getByText('Tap me').click();
    await card.locator('a', { hasText: 'Bad link' }).click();
    await card.locator('a', { hasText: 'Good link' }).hover();
    await app.tick(100);
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
    // Searches inside the card only; `[id]` means that even the harmless `id="kept"` must go.
    await expect(
      card.locator('script, img, svg, iframe, style, form, input, [style], [onclick], [id]'),
    ).toHaveCount(0);
    // The pattern matches any value, even an empty one, so the negated check passes only if `href`
    // is gone altogether; the link's text stays.
    await expect(card.locator('a', { hasText: 'Bad link' })).not.toHaveAttribute('href', /.*/);
    await expect(card.locator('a', { hasText: 'Good link' })).toHaveAttribute(
      'href',
      'https://trovik.example/ok',
    );
    expect(requested).toEqual([]);
  });

  test('an empty policy shows the heading alone and both buttons work', async ({ app, page }) => {
    app.answer('GetMenus', LINKS);
    await openPolicy(app, page, '');
    // A plain string must match the whole text, so anything left beside the heading would fail.
    await expect(page.locator('#ppCard')).toHaveText('Privacy Policy');
    await page.locator('#ppBtnCancel').click();
    await expect(app.confirmation).toBeVisible();
    await app.confirmation.getByRole('button', { name: 'No' }).click();
    await page.locator('#ppBtnAgree').click();
    await app.tick(1000);
    await expect(page.locator('#Dashboard')).toBeVisible();
  });

  test('"Cancel" asks to exit: "No" keeps the page, "Yes" ends the app; the next start asks again', async ({
    app,
    page,
  }) => {
    await openPolicy(app, page);
    await page.locator('#ppBtnCancel').click();
    const dialog = app.confirmation;
    await expect(dialog).toContainText('Trovik');
    await expect(dialog).toContainText('You are sure to Exit!');
    await expect(dialog.getByRole('button')).toHaveText(['No', 'Yes']);
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('#PrivacyPolicy')).toBeVisible();
    expect(await agreeKey(page)).toBeNull();

    await page.locator('#ppBtnCancel').click();
    await app.confirmation.getByRole('button', { name: 'Yes' }).click();
    await expect(page.locator('#AppClosed')).toBeVisible();
    expect(await agreeKey(page)).toBeNull();

    await page.reload();
    await app.tick(1000);
    await expect(page.locator('#PrivacyPolicy')).toBeVisible();
    // One call for each start: without stored consent the reload fetches the policy again, and
    // answering "No" fetched nothing.
    expect(app.calls.map((c) => c.action)).toEqual(['GetPrivacyPolicy', 'GetPrivacyPolicy']);
  });

  test('"I Agree" without a network: failure toast, then Main retries with GetMenus', async ({
    app,
    page,
  }) => {
    // Answers are used in turn: the first GetMenus fails, the retry from Main gets the links.
    app.answer('GetMenus', UNREACHABLE, LINKS);
    await openPolicy(app, page);
    await page.locator('#ppBtnAgree').click();
    await app.tick(1000);
    await expect(app.toasts).toHaveText('Request failed: can not connect to server!');
    await expect(app.progress).toHaveCount(0);
    // Consent survives the failed call, so the retry asks for the menus and not for the policy
    // again.
    expect(await agreeKey(page)).toBe('Yes');
    await app.tick(5000);
    await expect(page.locator('#Main')).toBeVisible();
    await expect(app.progress).toHaveAttribute('aria-label', 'Connecting Server');
    await app.tick(1000);
    await expect(page.locator('#Dashboard')).toBeVisible();
    expect(app.calls.map((c) => c.action)).toEqual(['GetPrivacyPolicy', 'GetMenus', 'GetMenus']);
  });

  test('headings of the policy follow the title of the card without a gap, whatever levels it was written with', async ({
    app,
    page,
  }) => {
    await openPolicy(
      app,
      page,
      'S:GETDET<p>Intro</p><h4 title="c">What we collect</h4><p>a</p><h6>Logs</h6><h4>Your <em>rights</em></h4>',
    );
    const headings = page.locator('#ppCard').locator('h1, h2, h3, h4, h5, h6');
    // Levels follow depth, not number: the first h4 becomes H2 under the card's H1, the deeper h6
    // becomes H3 rather than H4, and the next h4 returns to H2.
    expect(await headings.evaluateAll((all) => all.map((h) => `${h.tagName} ${h.textContent}`))).toEqual([
      'H1 Privacy Policy',
      'H2 What we collect',
      'H3 Logs',
      'H2 Your rights',
    ]);
    await expect(headings.nth(1)).toHaveAttribute('title', 'c');
    const { violations } = await new AxeBuilder({ page })
      .include('#PrivacyPolicy')
      .withRules(['heading-order'])
      .analyze();
    expect(violations).toEqual([]);
  });

  test('the policy page has no serious accessibility violation', async ({ app, page }) => {
    await openPolicy(app, page);
    const { violations } = await new AxeBuilder({ page }).include('#PrivacyPolicy').analyze();
    // Lets minor and moderate findings pass.
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
  });
});
