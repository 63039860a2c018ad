/*
 * Takes one customer through three linked look-ups against a running back office, and compares the
 * screen with the mail sent and with the database. Each step starts from the page the last one
 * left: the pincode result opens the paperwork, and the paperwork page leads to the service
 * centre. The page's clock is moved forward by hand after each request, before its result is
 * expected.
 */
import Database from 'better-sqlite3';
import { expect, test } from '@playwright/test';
import { useBackOffice } from './harness-backoffice.ts';

const CUSTOMER = 'journey.lookups@trovik.in';
// A 1×1 grey PNG: map tiles are answered locally, never from the network.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mN8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=',
  'base64',
);

const office = useBackOffice();

test('a pincode, its state paperwork mailed, and its service centre on the map', async ({ page }) => {
  test.setTimeout(90_000);
  // Every call goes to the real back office: nothing of the scripted harness stands in between.
  await page.route('https://tile.openstreetmap.org/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
  );
  // Installed before the page opens, so the app's timers run on this clock. `runFor` then fires
  // what falls due in a second without waiting for it.
  await page.clock.install();
  await page.addInitScript(() => localStorage.setItem('AgreeKey', 'true'));
  await page.goto(office.url);
  await page.clock.runFor(1000);

  await page.locator('#Dashboard').getByRole('button', { name: 'Pincode Finder', exact: true }).click();
  await page.locator('#txtPincode').fill('560001');
  await page.locator('#GetPincodeDetail').click();
  await page.clock.runFor(1000);
  await expect(page.locator('#cardPincodefinder')).toBeVisible();
  await expect(page.locator('#spService')).toHaveText('Yes');
  await expect(page.locator('#spServiceType')).toHaveText('Express');
  // Only the shape is fixed, KA and three digits as in KA001, so the test does not hang on one
  // branch code.
  await expect(page.locator('#spBranchCode')).toHaveText(/^KA\d{3}$/);

  // No state is typed in: it comes from the pincode found before. The first second brings the
  // page, the next one its result.
  await page.locator('#btnFindPaperWork').click();
  await page.clock.runFor(1000);
  await expect(page.locator('#Paper_work_Finder')).toBeVisible();
  await page.clock.runFor(1000);
  await expect(page.locator('#cardPaperWork')).toBeVisible();
  await expect(page.locator('#spStateName')).toHaveText('Karnataka');
  await expect(page.locator('#spEntryTax')).toContainText('1 July 2017');
  await expect(page.locator('#spSalesTaxWebsite')).toHaveAttribute('href', /^http:\/\/[a-z0-9.-]+\.in$/);

  await page.locator('#PaperworkEmail').fill(CUSTOMER);
  await page.locator('#AndIntPaperWorkMail').click();
  await page.clock.runFor(1000);
  // Picked by its text, so another toast on screen does not get in the way.
  const sent = page
    .locator('[data-toast]')
    .filter({ hasText: `Paperwork for Karnataka will reach ${CUSTOMER} shortly` });
  await expect(sent).toHaveAttribute('data-toast', 'tick');
  // Polled because the toast may be seen before the mail can be read.
  await expect.poll(() => office.mails().length).toBe(1);
  const mail = office.mails()[0]!;
  // The dots of the address are escaped, or each would match any character. The m flag lets the
  // pattern start at any line of the raw mail.
  expect(mail).toMatch(new RegExp(`^To: ${CUSTOMER.replace(/\./g, '\\.')}`, 'm'));
  expect(mail).toMatch(/^Subject: Paperwork for Karnataka$/m);
  expect(mail).toContain('Content-Type: text/plain');
  expect(mail).toContain('Content-Type: text/html');

  // The state list comes from the same back office, by GST code.
  await page.locator('#rdState_paperwork').check();
  await page.clock.runFor(1000);
  await expect(page.locator('#StateInput option')).toHaveCount(37);
  await expect(page.locator('#StateInput option[value="29"]')).toHaveText('Karnataka');

  // Opened for reading only, next to the running back office. The expected branch code and
  // position come from its own data and are not written into the test.
  const db = new Database(office.database, { readonly: true });
  let position: { code: string; name: string; latitude: number; longitude: number };
  try {
    position = db
      .prepare(
        'select b.code, b.name, b.latitude, b.longitude from pincodes p join branches b on b.code = p.branch_code where p.pincode = ?',
      )
      .get('110001') as typeof position;
  } finally {
    db.close();
  }

  // Goes on by the hanging tab, without passing through the Dashboard.
  await page.locator('#Paper_work_Finder').getByRole('button', { name: 'Pages', exact: true }).click();
  await page
    .locator('#Paper_work_Finder [data-hanging-tab]')
    .getByRole('button', { name: 'Service Center Finder' })
    .click();
  await page.locator('#pincode_serviceInput').fill('110001');
  await page.locator('#GetPincodeDetailWithCityState').click();
  await page.clock.runFor(1000);
  await expect(page.locator('#cardServiceCenter')).toBeVisible();
  await expect(page.locator('#scCode')).toHaveText(position.code);
  await expect(page.locator('#scAddress')).toHaveText('Central Delhi Branch');
  await expect(page.locator('#scState')).toHaveText('Delhi');
  await page.locator('#btnShowServiceCenterMap').click();
  const area = page.locator('#map-ServiceCenter');
  // Rounds to six decimals, and Number then drops the trailing zeros: 77.2300004 becomes 77.230000
  // and then 77.23. The attribute is compared as text, so the digits must match exactly.
  const center = `${Number(position.latitude.toFixed(6))},${Number(position.longitude.toFixed(6))}`;
  await expect(area).toHaveAttribute('data-center', center);
  await expect(area.locator('.leaflet-marker-icon')).toHaveAttribute('title', 'Central Delhi Branch');
});
