/*
 * Tracks one seeded consignment, has its details and proof of delivery mailed, and sends a query
 * through the feedback form. Results are checked on the page and again in the back office: the
 * mails in its outbox, the query as a row in its database. The consignment number runs through the
 * whole path, from the tracking field into both mails, the form's address and the stored row. The
 * form's answer is awaited before the database is read, because that read happens once and is not
 * repeated.
 */
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { useBackOffice } from './harness-backoffice.ts';

// A delivered consignment of the seed, with its signatory and date.
const DELIVERED = '100000001';
const CUSTOMER = 'journey.customer@trovik.in';

const office = useBackOffice();

/**
 * Clicks, lets a second of page time pass and expects a toast of kind `tick` that contains the
 * text. The text must single out one toast, since the attribute check fails when the filter
 * matches several.
 */
async function press(page: Page, id: string, toast: string): Promise<void> {
  await page.locator(`#${id}`).click();
  await page.clock.runFor(1000);
  await expect(page.locator('[data-toast]').filter({ hasText: toast })).toHaveAttribute('data-toast', 'tick');
}

test('track a delivered consignment, mail its details and POD, and raise a query', async ({ page }) => {
  test.setTimeout(90_000);
  // Every call goes to the real back office: nothing of the scripted harness stands in between.
  await page.clock.install();
  await page.addInitScript(() => localStorage.setItem('AgreeKey', 'true'));
  await page.goto(office.url);
  await page.clock.runFor(1000);
  await page.locator('#Dashboard').getByRole('button', { name: 'Tracking', exact: true }).click();

  await page.locator('#ConOrRefNoInput').fill(DELIVERED);
  await page.locator('#GetTrackDetail').click();
  await page.clock.runFor(1000);
  await expect(page.locator('#cardTrackingDetails')).toBeVisible();
  await expect(page.locator('#spConsignmentNumberTrack')).toHaveText(DELIVERED);
  await expect(page.locator('#spOrderStatus')).toHaveText('Delivered');
  await expect(page.locator('#spSignatory')).not.toBeEmpty();
  await expect(page.locator('#spDeliveredDate')).not.toBeEmpty();

  await page.locator('#TrackDetailEmail').fill(CUSTOMER);
  await press(page, 'AndIntTrackMail', `Details of consignment ${DELIVERED} will reach ${CUSTOMER} shortly`);
  await press(
    page,
    'AndIntTrackPOD',
    `Proof of delivery of consignment ${DELIVERED} will reach ${CUSTOMER} shortly`,
  );

  await expect.poll(() => office.mails().length).toBe(2);
  const sent = office.mails();
  for (const mail of sent) {
    expect(mail).toMatch(new RegExp(`^To: ${CUSTOMER.replace(/\./g, '\\.')}`, 'm'));
    expect(mail).toContain(DELIVERED);
  }
  // Just one of the two mails carries a PDF, so the details mail must stay without an attachment
  // of that type.
  expect(sent.filter((mail) => /Content-Type: application\/pdf/i.test(mail))).toHaveLength(1);

  await page.locator('#FeedBackMenu').click();
  const browser = page.locator('[data-inapp-browser]');
  await expect(browser).toHaveAttribute('data-url', `${office.url}/feedback?conno=${DELIVERED}`);
  // The form lives in an iframe, which page locators do not search, hence the separate frame
  // locator.
  const form = page.frameLocator('[data-inapp-browser] iframe');
  await expect(form.locator('#fb-conno')).toHaveValue(DELIVERED);
  await form.locator('#fb-name').fill('Journey Customer');
  await form.locator('#fb-email').fill(CUSTOMER);
  await form.locator('#fb-message').fill('Where is the second box of this consignment?');
  await form.getByRole('button', { name: 'Send' }).click();
  await expect(form.getByRole('status')).toContainText(
    `we have received your query about consignment ${DELIVERED}`,
  );

  const db = new Database(office.database, { readonly: true });
  try {
    const rows = db.prepare('select name, email, conno, message from feedback').all();
    // Comparing the whole list also proves that the table holds this row and no other.
    expect(rows).toEqual([
      {
        name: 'Journey Customer',
        email: CUSTOMER,
        conno: DELIVERED,
        message: 'Where is the second box of this consignment?',
      },
    ]);
  } finally {
    db.close();
  }
});
