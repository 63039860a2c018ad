import { expect, test } from '@playwright/test';
import { useBackOffice } from './harness-backoffice.ts';

// The app as the real back office serves it, under that server's own headers (its
// Permissions-Policy and Referrer-Policy among them), which the scripted harness does not send.
const office = useBackOffice();

test('Tracking offers Paste to a user who allowed the clipboard, and pastes', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: office.url });
  await page.addInitScript(() => localStorage.setItem('AgreeKey', 'true'));
  await page.goto(office.url);
  await page.locator('#Dashboard').getByRole('button', { name: 'Tracking', exact: true }).click();
  const paste = page.locator('#Tracking').getByRole('button', { name: 'Paste' });
  await expect(paste).toBeVisible();
  expect(
    await page.evaluate(async () => {
      const status = await navigator.permissions.query({ name: 'clipboard-read' as PermissionName });
      return status.state;
    }),
  ).toBe('granted');
  await page.evaluate(() => navigator.clipboard.writeText(' 100000001\n'));
  await paste.click();
  await expect(page.locator('#ConOrRefNoInput')).toHaveValue('100000001');
});

test('the feedback form is taken from a browser that sends its Origin but no Sec-Fetch-Site', async ({
  page,
}) => {
  // Such a browser (an older Safari) is stood in for by dropping the header from the real post;
  // the Origin stays what the page's referrer policy made of it.
  const origins: (string | undefined)[] = [];
  await page.route(`${office.url}/feedback`, async (route) => {
    const request = route.request();
    if (request.method() !== 'POST') return route.continue();
    const headers = { ...(await request.allHeaders()) };
    delete headers['sec-fetch-site'];
    origins.push(headers.origin);
    return route.continue({ headers });
  });
  await page.goto(`${office.url}/feedback?conno=100000001`);
  await page.locator('#fb-name').fill('Older Browser');
  await page.locator('#fb-email').fill('older.browser@trovik.in');
  await page.locator('#fb-message').fill('Is the second box on its way?');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByRole('status')).toContainText(
    'we have received your query about consignment 100000001',
  );
  expect(origins).toEqual([office.url]);
});
