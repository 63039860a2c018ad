/*
 * Tests the platform layer in a browser: history, page switching, overlays, sharing and form
 * fields. Most tests open the fixture page and call window.fixture through page.evaluate; its
 * handlers push short strings such as 'show:Main' onto an events array, which the test reads back
 * to check what ran and in which order. The layout tests open the app itself instead. Timers run
 * on the harness clock, so app.tick moves them on without real waiting.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './harness.ts';

/**
 * Returns a copy of the array as it is at that moment, so it has to be called again, or polled, to
 * see later entries.
 */
const events = (page: Page) => page.evaluate(() => window.fixture.events);

test.describe('back key', () => {
  test('every Back press reaches the handler and the app stays on its page', async ({ app, page }) => {
    await app.open({ path: '/fixture/' });
    await page.evaluate(() => window.fixture.backKey());
    for (let i = 1; i <= 3; i++) {
      await page.goBack();
      // Waits for the handler to record this press before the next one is made, so that three
      // presses cannot run into one another.
      await expect.poll(() => events(page)).toHaveLength(i);
    }
    expect(await events(page)).toEqual(['back', 'back', 'back']);
    expect(new URL(page.url()).pathname).toBe('/fixture/');
  });
});

test.describe('leaving the app', () => {
  test('stops the timers, closes the overlays, hides the pages and offers to start again', async ({
    app,
    page,
  }) => {
    await app.open({ path: '/fixture/' });
    // Sets up one of each thing that leaving must end: a timer due in 2000 ms, a Back handler, the
    // progress dialog and a toast.
    await page.evaluate(() => {
      window.fixture.later(2000, 'pending');
      window.fixture.backKey();
      window.fixture.openProgress('Tracking');
      window.fixture.showToast('Please Enter Email!', 'error');
    });
    await expect(app.progress).toBeVisible();
    await page.evaluate(() => window.fixture.exitApp());
    const closed = page.locator('#AppClosed');
    await expect(closed).toBeVisible();
    await expect(closed).toContainText('closed');
    await expect(page.locator('#Main')).toBeHidden();
    await expect(app.progress).toHaveCount(0);
    await expect(app.toasts).toHaveCount(0);
    // 5000 ms is well past the pending timer's 2000 ms, so a timer that survived the exit would
    // have recorded 'timer:pending' by now.
    await app.tick(5000);
    // After the end, Back presses and timers do nothing.
    await page.goBack();
    expect(await events(page)).toEqual([]);
    // Undoes the step back made above, so that the restart begins from the same history entry as
    // before.
    await page.goForward();
    await closed.getByRole('button', { name: 'Start again' }).click();
    await expect(closed).toHaveCount(0);
    await expect(page.locator('#Main')).toBeVisible();
    // The started app is a new document: its modules may still be loading.
    await expect
      .poll(() => page.evaluate(() => typeof (window.fixture as typeof window.fixture | undefined)?.call))
      .toBe('function');
  });
});

// Screens of 700 px and more are laid out 980 wide at zoom 1.5; narrower ones at their own width.
const LAYOUTS = [
  { width: 390, height: 844, viewport: 'width=device-width, initial-scale=1', layoutWidth: 390 },
  { width: 699, height: 1000, viewport: 'width=device-width, initial-scale=1', layoutWidth: 699 },
  { width: 700, height: 1000, viewport: 'width=980, initial-scale=1.5', layoutWidth: 980 },
];

test.describe('layout width', () => {
  // 699 and 700 lie on either side of the switch, so a limit that is off by one pixel fails one of
  // the two.
  for (const { width, height, viewport, layoutWidth } of LAYOUTS) {
    test.describe(`on a screen ${width} px wide`, () => {
      // test.use applies to a whole describe block, which is why each size gets a block of its
      // own.
      test.use({ viewport: { width, height }, screen: { width, height } });
      test(`the pages are laid out ${layoutWidth} wide`, async ({ app, page }) => {
        // The app is opened without stored consent. This script gives a request for the policy a
        // text; without it the harness would answer 501.
        app.answer('GetPrivacyPolicy', 'policy');
        await app.open();
        await expect(page.locator('meta[name="viewport"]')).toHaveAttribute('content', viewport);
        // Measures the result as well as the tag: 980 on a 700 px screen shows that the browser
        // really applied the viewport setting.
        expect(await page.evaluate(() => document.documentElement.clientWidth)).toBe(layoutWidth);
      });
    });
  }
});

test.describe('pages', () => {
  test('build once, run before-show on each showing, skip a repeated show unless asked again', async ({
    app,
    page,
  }) => {
    await app.open({ path: '/fixture/' });
    // The five shows give four before-show runs. The second show of Main records nothing because
    // Main is already showing; again: false still runs it, since the Dashboard is showing by then;
    // again: true runs it although Main is current. Neither page is built twice.
    await page.evaluate(() => {
      const f = window.fixture;
      f.registerPage('Main');
      f.registerPage('Dashboard');
      f.show('Main');
      f.show('Main');
      f.show('Dashboard');
      f.show('Main', { again: false });
      f.show('Main', { again: true });
    });
    expect(await events(page)).toEqual([
      'build:Main',
      'show:Main',
      'build:Dashboard',
      'show:Dashboard',
      'show:Main',
      'show:Main',
    ]);
    await expect(page.locator('#Main')).toBeVisible();
    await expect(page.locator('#Dashboard')).toBeHidden();
  });

  test('back steps through the history; a re-show adds no step', async ({ app, page }) => {
    await app.open({ path: '/fixture/' });
    const shown = await page.evaluate(() => {
      const f = window.fixture;
      for (const name of ['Main', 'Dashboard', 'Contact_Us'] as const) f.registerPage(name);
      f.show('Main');
      f.show('Dashboard');
      f.show('Dashboard', { again: true });
      f.show('Contact_Us');
      const trail = [];
      // The history is Main, Dashboard, Contact_Us, so three steps back give Dashboard, Main and
      // again Main, because the first page has nothing before it. Had the re-show added a step,
      // the second entry would be Dashboard. The page is read right after back(), so the change
      // must be immediate.
      for (let i = 0; i < 3; i++) {
        f.back();
        trail.push(f.currentPage());
      }
      return trail;
    });
    expect(shown).toEqual(['Dashboard', 'Main', 'Main']);
    await expect(page.locator('#Main')).toBeVisible();
    await expect(page.locator('#Contact_Us')).toBeHidden();
  });

  test('a lazily loaded page is built when first shown; a later show wins over a slow load', async ({
    app,
    page,
  }) => {
    await app.open({ path: '/fixture/' });
    // The second argument makes the fixture deliver Tracking's definition after 50 ms. Main is
    // shown before that, so the finished load must not take the screen from it.
    await page.evaluate(() => {
      const f = window.fixture;
      f.registerPage('Main');
      f.registerPage('Tracking', true);
      f.show('Tracking');
      f.show('Main');
    });
    await app.tick(100);
    expect(await page.evaluate(() => window.fixture.currentPage())).toBe('Main');
    await page.evaluate(() => window.fixture.show('Tracking'));
    await app.tick(100);
    await expect(page.locator('#Tracking')).toBeVisible();
    // A single 'show:Tracking' proves that the overtaken first show never ran its before-show
    // step, and a single 'build:Tracking' that the page was built once.
    expect(await events(page)).toEqual(['build:Main', 'show:Main', 'build:Tracking', 'show:Tracking']);
  });

  test('binding again replaces the handler: one press runs it once', async ({ app, page }) => {
    await app.open({ path: '/fixture/' });
    // The fixture binds the button's click in before-show, which runs three times for Main here.
    // If handlers added up, one press would record 'press:Main' three times. Emptying the array at
    // the end leaves just the press to compare.
    await page.evaluate(() => {
      const f = window.fixture;
      f.registerPage('Main');
      f.registerPage('Dashboard');
      f.show('Main');
      f.show('Dashboard');
      f.show('Main');
      f.show('Main', { again: true });
      f.events.length = 0;
    });
    await page.locator('#Main_button').click();
    expect(await events(page)).toEqual(['press:Main']);
  });
});

test.describe('in-app browser', () => {
  test('opens an http address in a sandboxed frame with Close and a way out', async ({ app, page }) => {
    await app.open({ path: '/fixture/' });
    await page.evaluate(() => window.fixture.openInAppBrowser('https://example.org/feedback?conno=1'));
    const layer = page.locator('[data-inapp-browser]');
    // The checks on this layer read attributes, so they do not depend on the framed site loading.
    await expect(layer).toHaveAttribute('data-url', 'https://example.org/feedback?conno=1');
    const frame = layer.locator('iframe');
    await expect(frame).toHaveAttribute('src', 'https://example.org/feedback?conno=1');
    await expect(frame).toHaveAttribute('sandbox', /allow-scripts/);
    await expect(layer.getByRole('link', { name: 'Open outside the app' })).toHaveAttribute(
      'href',
      'https://example.org/feedback?conno=1',
    );
    await layer.getByRole('button', { name: 'Close' }).click();
    await expect(layer).toHaveCount(0);
  });

  test('a page of our own origin gets no scripts in its sandbox, so it cannot lift it', async ({
    app,
    page,
  }) => {
    await app.open({ path: '/fixture/' });
    // The template is filled in inside the browser, where location.origin is the address of the
    // harness server, so the frame shares the opener's origin.
    await page.evaluate(() => window.fixture.openInAppBrowser(`${location.origin}/feedback?conno=1`));
    const frame = page.locator('[data-inapp-browser] iframe');
    // A framed page of the same origin that may run scripts can reach its parent and remove the
    // sandbox attribute, so the two permissions must not be granted together here.
    await expect(frame).not.toHaveAttribute('sandbox', /allow-scripts/);
    // It keeps its origin, so that its form posts as the app's own.
    await expect(frame).toHaveAttribute('sandbox', /allow-same-origin/);
  });

  for (const url of ['', 'javascript:alert(1)', 'file:///etc/passwd', 'not a url']) {
    test(`does not load ${JSON.stringify(url)}`, async ({ app, page }) => {
      await app.open({ path: '/fixture/' });
      // The address is passed as an argument because the function runs in the browser and cannot
      // see the test's variables.
      await page.evaluate((u) => window.fixture.openInAppBrowser(u), url);
      const layer = page.locator('[data-inapp-browser]');
      // The layer still opens and keeps the address as given. Waiting for it first gives meaning
      // to the checks for a missing frame and link, which would also pass before anything had
      // opened.
      await expect(layer).toHaveAttribute('data-url', url);
      await expect(layer.locator('iframe')).toHaveCount(0);
      await expect(layer.getByRole('link')).toHaveCount(0);
      await expect(layer).toContainText('This address cannot be opened.');
      await expect(layer.getByRole('button', { name: 'Close' })).toBeVisible();
    });
  }
});

test.describe('share', () => {
  test('without a platform share sheet, our sheet shows the message as text with a copy button', async ({
    app,
    page,
  }) => {
    await app.open({ path: '/fixture/' });
    const hasShare = await page.evaluate(() => typeof navigator.share === 'function');
    // Whether navigator.share exists depends on the browser and system running the tests; where it
    // does, our own sheet is not what this call is expected to show.
    test.skip(hasShare, 'this browser has its own share sheet');
    await page.evaluate(() => window.fixture.share('Get <b>the</b> app at https://x', 'Trovik'));
    const sheet = page.locator('[data-share]');
    // The tags must appear as typed. If the message were inserted as markup, they would vanish
    // from the text and this match would fail.
    await expect(sheet).toContainText('Get <b>the</b> app at https://x');
    await expect(sheet.getByRole('button', { name: 'Copy' })).toBeVisible();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);
  });
});

test.describe('fields', () => {
  test('the id is on the native control and the label floats aside once filled, also by code', async ({
    app,
    page,
  }) => {
    await app.open({ path: '/fixture/' });
    // void drops the returned field object, which holds page elements and is of no use outside the
    // browser.
    await page.evaluate(() => void window.fixture.fields());
    const label = page.locator('label[for="TrackDetailEmail"]');
    // A computed transform of 'none' means that the label is at rest; anything else counts as
    // floated. The checks poll because the style may change gradually.
    const floated = () => label.evaluate((el) => getComputedStyle(el).transform !== 'none');
    await expect(page.getByLabel('Email')).toHaveId('TrackDetailEmail');
    await expect.poll(floated).toBe(false);
    // Setting the value from code fires no input event, so the label has to follow the value by
    // some other means than listening for typing.
    await page.evaluate(() => window.fixture.setMail('a@b.co'));
    await expect.poll(floated).toBe(true);
    await page.evaluate(() => window.fixture.setMail(''));
    await expect.poll(floated).toBe(false);
    await page.locator('#TrackDetailEmail').fill(' x ');
    // The surrounding spaces must survive: the field does not trim what is entered.
    await expect(page.locator('#TrackDetailEmail')).toHaveValue(' x ');
    await page.locator('#pwState').selectOption('KA');
    await expect(page.locator('#pwState')).toHaveValue('KA');
  });
});
