/*
 * Follows one policy text from the console to a customer: a care account edits it, a forbidden tag
 * is refused, the corrected text is previewed and saved, and the app on a phone shows it. The
 * staff page and the phone share only the back office, so the text seen on the phone must have
 * been saved there.
 */
import { expect, test } from '@playwright/test';
import { useBackOffice } from './harness-backoffice.ts';
import { expectAxeClean, makeStaff, signIn } from './console-helpers.ts';

const office = useBackOffice();

test.use({ viewport: { width: 1024, height: 768 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

test('care previews and saves the privacy policy, and a new app user reads it', async ({ browser, page }) => {
  test.setTimeout(90_000);
  const password = makeStaff(office, 'Asha Care', 'asha@trovik.test', 'care');
  await signIn(page, office, 'asha@trovik.test', password);
  await page.getByRole('link', { name: 'Content', exact: true }).click();
  await page.getByRole('link', { name: 'Privacy policy' }).click();
  const editor = page.getByLabel('Privacy policy (markup)');
  // Waits for the text the office starts with; the last check relies on it to show that the old
  // policy was replaced.
  await expect(editor).toHaveValue(/What we collect/);
  await expectAxeClean(page);

  await editor.fill('<h4>Our promise</h4><p>We keep <b>only</b> what you enter.</p><img src="x">');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('.error')).toContainText('The tag <img> is not allowed.');
  await expect(editor).toHaveAttribute('aria-invalid', 'true');
  await expectAxeClean(page);

  await editor.fill('<h4>Our promise</h4><p>We keep <b>only</b> what you enter.</p>');
  await page.getByRole('button', { name: 'Preview' }).click();
  await expect(page.getByRole('region', { name: 'Preview of the privacy policy' })).toContainText(
    'We keep only what you enter.',
  );
  await expectAxeClean(page);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toContainText('The privacy policy is saved');

  // A new context has its own storage, so the app finds no stored consent and opens on the policy.
  const phone = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const app = await phone.newPage();
  await app.goto(office.url);
  await expect(app.locator('#ppCard')).toContainText('We keep only what you enter.');
  await expect(app.locator('#ppCard')).not.toContainText('What we collect');
  await phone.close();
});
