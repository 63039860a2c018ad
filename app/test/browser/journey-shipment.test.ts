/*
 * Takes one customer journey through the app in a browser, against a running back office: a rate
 * is looked up, mailed, and then a volumetric weight is worked out. The mail is read back from the
 * back office's outbox through mails(), which decodes it so that plain text can be matched. All
 * steps share one page and one clock, so their order counts: the rate dialog has to be closed
 * before the calculator is reached.
 */
import { expect, test } from '@playwright/test';
import { useBackOffice } from './harness-backoffice.ts';

const CUSTOMER = 'rate.customer@trovik.in';

const office = useBackOffice();

/** The mails of the outbox as readable text: quoted-printable soft breaks and escapes undone. */
const mails = (): string[] =>
  office.mails().map((mail) =>
    mail.replace(/=\r?\n/g, '').replace(/(=[0-9A-F]{2})+/g, (run) =>
      Buffer.from(
        run
          .split('=')
          .slice(1)
          .map((hex) => parseInt(hex, 16)),
      ).toString('utf8'),
    ),
  );

test('a quote mailed with the dialog’s net amount, and a volumetric weight with the account’s address', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Installed before the page loads, so that the timers the app sets are ones runFor can fire. The
  // storage flag below also has to be in place before the app's own scripts run.
  await page.clock.install();
  await page.addInitScript(() => localStorage.setItem('AgreeKey', 'true'));
  await page.goto(office.url);
  await page.clock.runFor(1000);
  await page.locator('#Dashboard').getByRole('button', { name: 'Rate Finder', exact: true }).click();

  await page.locator('#rtOriginPincode').fill('560001');
  await page.locator('#rtDistPincode').fill('110001');
  await page.locator('#rtweight').fill('1.2');
  await page.locator('#rtDeclaredValue').fill('5000');
  await page.locator('#CheckVTC').check();
  await page.locator('#AndIntGetRateCard').click();
  await page.clock.runFor(1000);
  const dialog = page.locator('#Modal_RateDeatils');
  await expect(dialog).toBeVisible();
  // Metro to metro, three half-kilogram slabs: 145 freight, 36.25 fuel, 100 VTC, 20 risk; 18 % GST.
  await expect(page.locator('#sGrossAmount')).toHaveText('₹301.25');
  await expect(page.locator('#spServiceTax')).toHaveText('₹54.23');
  await expect(page.locator('#spPdaCharges')).toHaveText('No');
  await expect(page.locator('#spOdaCharges')).toHaveText('No');
  await expect(page.locator('#spNetAmount')).toHaveText('₹355.48');
  const net = '355.48';

  await page.locator('#RateCardMail').fill(CUSTOMER);
  await page.locator('#AndIntRateCardMail').click();
  await page.clock.runFor(1000);
  await expect(
    page.locator('[data-toast]').filter({ hasText: `will reach ${CUSTOMER} shortly` }),
  ).toHaveAttribute('data-toast', 'tick');
  await expect.poll(() => mails().length).toBe(1);
  const mail = mails()[0]!;
  expect(mail).toMatch(new RegExp(`^To: ${CUSTOMER.replace(/\./g, '\\.')}`, 'm'));
  // The rupee sign is three bytes in UTF-8, so it matches only because mails() decodes a run of
  // neighbouring escapes as one buffer and not byte by byte.
  expect(mail).toMatch(new RegExp(`Net amount:\\s+₹ ${net.replace('.', '\\.')}`));

  await dialog.getByRole('button', { name: 'close', exact: true }).click();
  await expect(dialog).toBeHidden();
  await page.locator('#Rate_Finder').getByRole('button', { name: 'Pages', exact: true }).click();
  await page
    .locator('#Rate_Finder [data-hanging-tab]')
    .getByRole('button', { name: 'Weight Calculator' })
    .click();
  await expect(page.locator('#Weight_calculator')).toBeVisible();

  await page.locator('#Account_Number_weightCal').fill('700001');
  for (const [n, values] of [
    [1, ['2', '100', '50', '40']],
    [2, ['1', '30.48', '30.48', '30.48']],
  ] as const) {
    // The field ids are made of column name and row number: row 2, index 1 puts 30.48 into
    // vcLength2. The order of the names has to match the order of the values.
    for (const [i, column] of ['Pkgs', 'Length', 'Breadth', 'Height'].entries()) {
      await page.locator(`#vc${column}${n}`).fill(values[i]!);
    }
  }
  await page.locator('#ButnVolumetric').click();
  await page.clock.runFor(1000);
  // 400000 cm³ is 14.126 cubic feet; a cube of 30.48 cm is one.
  await expect(page.locator('#vcVol_Wt1')).toHaveValue('14.126');
  await expect(page.locator('#vcVol_Wt2')).toHaveValue('1.000');
  // The total is the sum of both rows, 14.126 + 1.000. The first row's 400000 cm³ already counts
  // its two packages: 2 × 100 × 50 × 40.
  await expect(page.locator('#total_Vol_Wt')).toHaveValue('15.126');
  await expect(page.locator('#vcAddress')).toHaveText(
    'Kaveri Textiles Pvt Ltd – 14 MG Road – Bengaluru 560001 – Karnataka\n',
  );
});
