/*
 * Checks that the app's Hindi screens are readable and that the language can be switched. The walk
 * from hindi-walk.ts stops at each screen, where misfits() runs inside the browser and axe looks
 * for serious faults; both return lists of strings, and an empty list passes. A small hand-made
 * page first proves that misfits() does find faults. The last test goes from Hindi to English and
 * back and follows the page, its field, the stored keys and the language sent with the calls.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './harness.ts';
import { answerAll, HINDI_STORAGE, walkInHindi } from './hindi-walk.ts';
import { LINKS } from './sample-replies.ts';

/**
 * Text that does not fit: an element whose own text is cut by its box (or runs off the screen), and
 * two texts of one layer (a page, a dialog, the toast stack) whose line boxes cross each other.
 */
function misfits(): string[] {
  // page.evaluate sends only this function's source to the browser, so every helper has to be
  // declared inside it. Texts are compared only within one layer, since a dialog or toast rightly
  // covers the page below it.
  const layerOf = (el: Element): Element =>
    el.closest(
      'ion-modal, ion-alert, ion-loading, [data-toast], [data-share], .side-menu-layer, ion-fab, .page',
    ) ?? document.body;
  // An element without id or class gives a name such as `p. "…"`, with the dot kept; the patterns
  // in the test below count on that dot.
  const describe = (el: Element, text: string): string =>
    `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}.${[...el.classList].join('.')} "${text.slice(0, 30)}"`;
  // Cuts a line box to each ancestor that does not let its content overflow. A line from x = 0 to
  // 200 in a box ending at 150 becomes 150 wide, and one scrolled fully out of view gets width or
  // height 0. The element's own box is left out here, because the cut check deals with it.
  const visiblePart = (el: Element, rect: DOMRect): DOMRect => {
    let { left, top, right, bottom } = rect;
    for (let box = el.parentElement; box; box = box.parentElement) {
      if (getComputedStyle(box).overflow === 'visible') continue;
      const clip = box.getBoundingClientRect();
      left = Math.max(left, clip.left);
      top = Math.max(top, clip.top);
      right = Math.min(right, clip.right);
      bottom = Math.min(bottom, clip.bottom);
    }
    return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
  };
  const boxes: { el: Element; layer: Element; rects: DOMRect[]; text: string }[] = [];
  const found: string[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const el = node.parentElement;
    // Skips blank text between tags and text hidden by display, visibility or an opacity of 0.
    if (text === '' || !el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    // What shows of the text: its line boxes cut to every scrolling or clipping box around it.
    const rects = [...range.getClientRects()]
      .map((r) => visiblePart(el, r))
      .filter((r) => r.width > 0 && r.height > 0);
    // Text that is scrolled or clipped away completely is neither reported nor compared.
    if (rects.length === 0) continue;
    const style = getComputedStyle(el);
    // With auto or scroll the user can still reach the rest of the text, so only the other
    // clipping values count as a cut. The pixel of tolerance below absorbs rounding of the
    // measured sizes.
    const cuts = style.overflowX !== 'visible' && style.overflowX !== 'auto' && style.overflowX !== 'scroll';
    if (cuts && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
      found.push(`cut: ${describe(el, text)}`);
    }
    // Only the left and right edges count, as a page may run on downwards. In a window 390 wide a
    // right edge at 391 passes and one at 392 is reported.
    if (rects.some((r) => r.left < -1 || r.right > window.innerWidth + 1))
      found.push(`off screen: ${describe(el, text)}`);
    boxes.push({ el, layer: layerOf(el), rects, text });
  }
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i]!;
      const b = boxes[j]!;
      // Two text nodes of one element, such as those on either side of an inline tag, are not held
      // against each other.
      if (a.layer !== b.layer || a.el === b.el) continue;
      // Boxes must share more than 1 px both across and down, so lines that merely touch do not
      // count.
      const crossing = a.rects.some((r) =>
        b.rects.some(
          (q) =>
            Math.min(r.right, q.right) - Math.max(r.left, q.left) > 1 &&
            Math.min(r.bottom, q.bottom) - Math.max(r.top, q.top) > 1,
        ),
      );
      if (crossing) found.push(`overlap: ${describe(a.el, a.text)} / ${describe(b.el, b.text)}`);
    }
  }
  return found;
}

/**
 * Lesser findings are dropped. The rest become strings naming the rule and its elements, so a
 * failed comparison with [] shows what to look at.
 */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the fit check finds a cut text and two crossing texts', async ({ page }) => {
  // The paragraph is wider than its 40 px and may not wrap, so it is cut. The spans start only 4
  // px apart in height and 10 px across, so their texts cross. Cuts are collected before overlaps,
  // which fixes the order of the two results.
  await page.setContent(
    '<div class="page"><p style="width:40px;overflow:hidden;white-space:nowrap">पिकअप ऑर्डर खोजें</p>' +
      '<span style="position:absolute;top:80px;left:10px">कंसाइनमेंट</span>' +
      '<span style="position:absolute;top:84px;left:20px">नंबर</span></div>',
  );
  const found = await page.evaluate(misfits);
  expect(found).toHaveLength(2);
  expect(found[0]).toMatch(/^cut: p\./);
  expect(found[1]).toMatch(/^overlap: span\..* \/ span\./);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`every page in Hindi, ${scheme}: no text cut or overlapping at 390 × 844, axe clean`, async ({
    app,
    page,
  }) => {
    test.setTimeout(120_000);
    await page.emulateMedia({ colorScheme: scheme });
    await page.route('https://tile.openstreetmap.org/**', (route) => route.abort());
    // Has to come before openPage, which starts the app and sets the GetMenus answer to LINKS; a
    // call without a script would get status 501.
    answerAll(app);
    await app.openPage('Dashboard', { links: LINKS, storage: HINDI_STORAGE });
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    await walkInHindi(app, page, async (name) => {
      // Covers every call made so far, and also fails if none was recorded, since an empty set
      // differs from this one.
      expect(new Set(app.languages), name).toEqual(new Set(['hi-IN']));
      // Overlays fade and slide in: what is measured is where they come to rest.
      await page.waitForTimeout(400);
      // Polls because an animation may outlast the pause; axe runs only once the texts fit.
      await expect.poll(() => page.evaluate(misfits), { message: name, timeout: 3_000 }).toEqual([]);
      expect(await seriousFindings(page), name).toEqual([]);
    });
  });
}

test.describe('on a phone set to Hindi', () => {
  test.use({ locale: 'hi-IN' });

  test('starts in Hindi; the side menu switches at once and back, keeping the page and its fields', async ({
    app,
    page,
  }) => {
    // No appLanguage is seeded, so Hindi has to come from the phone's locale.
    const storage = { Email: 'asha@example.in', refNoDate: 'PU1|05/03/2027' };
    await app.openPage('Dashboard', { links: LINKS, storage });
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    await page.locator('#Dashboard').getByRole('button', { name: 'पिकअप ऑर्डर खोजें', exact: true }).click();
    await expect(page.locator('#Pick_order_Search h1')).toHaveText('पिकअप ऑर्डर खोजें');
    await page.locator('#pickupOrderInput').fill('PU7K3M9Q2XWD');

    // The name is the menu button's label in the current language, and the second argument is the
    // entry to choose. The switch reloads the app, so the deferral of the new start has to pass
    // before the page is back.
    const switchFrom = async (name: string, to: string) => {
      await page.locator('#Pick_order_Search').getByRole('button', { name, exact: true }).click();
      const menu = page.locator('[data-side-menu="Pick_order_Search"]');
      await expect(menu.locator('[aria-current="true"]')).not.toHaveText(to);
      await menu.getByRole('button', { name: to, exact: true }).click();
      await page.waitForEvent('load');
      await app.tick(1000);
      await expect(page.locator('#Pick_order_Search')).toBeVisible();
    };
    await switchFrom('मेनू', 'English');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('#Pick_order_Search h1')).toHaveText('Pickup Order Search');
    await expect(page.locator('#pickupOrderInput')).toHaveValue('PU7K3M9Q2XWD');
    // Every call of a start tells the server the language it is in.
    expect(app.languages.at(-1)).toBe('en-IN');
    const kept = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    // The exact comparison shows that the switch adds only appLanguage; the typed number and the
    // open page leave no key in localStorage.
    expect(kept).toEqual({ ...storage, AgreeKey: 'true', appLanguage: 'en' });

    await switchFrom('Menu', 'हिन्दी');
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    await expect(page.locator('#Pick_order_Search h1')).toHaveText('पिकअप ऑर्डर खोजें');
    await expect(page.locator('#pickupOrderInput')).toHaveValue('PU7K3M9Q2XWD');
    expect(await page.evaluate(() => localStorage.getItem('appLanguage'))).toBe('hi');
    expect(app.languages.at(0)).toBe('hi-IN');
    expect(app.languages.at(-1)).toBe('hi-IN');
  });
});
