/*
 * Plays a query from both sides in a single test: a customer raises it on a phone, a care agent
 * replies and closes it, and the customer looks up its state after each of these steps. The ticket
 * number read from the customer's page ties the sides together, as it finds the mails, the agent's
 * link and the lookup.
 */
import { expect, test } from '@playwright/test';
import { useBackOffice } from './harness-backoffice.ts';
import { expectAxeClean, makeStaff, signIn } from './console-helpers.ts';

const office = useBackOffice();

test.use({ viewport: { width: 1024, height: 768 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

test('a raised query gets a number; care answers and closes it; the customer sees its state', async ({
  browser,
  page,
}) => {
  // Covers the staff command, the accessibility scans and two waits for mail.
  test.setTimeout(90_000);
  const password = makeStaff(office, 'Asha Care', 'asha@trovik.test', 'care');

  // The customer, on a phone: "Raise Query" opens the feedback page with the consignment.
  const phone = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const customer = await phone.newPage();
  await customer.goto(`${office.url}/feedback?conno=123456789`);
  await customer.getByLabel('Your name').fill('Neha Rao');
  await customer.getByLabel('Your e-mail address').fill('neha@example.com');
  await customer.getByLabel('Your query').fill('My parcel has not moved for two days.');
  await customer.getByRole('button', { name: 'Send' }).click();
  const ticket = (await customer.locator('#fb-ticket').textContent()) ?? '';
  // `Q` and nine more characters, ten in all, with 0 and 1 not among them. The empty fallback
  // above would fail here.
  expect(ticket).toMatch(/^Q[A-Z2-9]{9}$/);
  await expect(customer.getByText(`We have mailed its number to neha@example.com`)).toBeVisible();
  // Polls, as the mail may come later than the page; matching number and recipient in the same
  // mail rules out one sent to somebody else.
  await expect
    .poll(() => office.mails().some((m) => m.includes(ticket) && /^To: neha@example\.com/m.test(m)))
    .toBe(true);

  await signIn(page, office, 'asha@trovik.test', password);
  await expect(page.getByRole('heading', { name: 'Queries', level: 1 })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Pickups' })).toHaveCount(0);
  await expectAxeClean(page);
  await page.getByRole('link', { name: ticket }).click();
  await expect(page.getByText('My parcel has not moved for two days.')).toBeVisible();
  await expectAxeClean(page);
  await page.getByLabel('Reply by e-mail').fill('It is at the Delhi hub and goes out for delivery tomorrow.');
  await page.getByRole('button', { name: 'Send reply' }).click();
  await expect(page.getByRole('status')).toHaveText('Your reply is queued for mailing.');
  await expect.poll(() => office.mails().some((m) => m.includes(`Reply to your query ${ticket}`))).toBe(true);

  // Has to follow the reply: only then is the state Answered.
  await customer.getByRole('link', { name: 'See the state of this query' }).click();
  await expect(customer.getByRole('status')).toContainText('Answered: customer care has replied by e-mail.');

  await page.getByRole('button', { name: 'Close query' }).click();
  await expect(page.getByRole('status')).toHaveText('The query is closed.');
  // The number was issued in capitals, so the lookup has to ignore case.
  await customer.getByLabel('Query number').fill(ticket.toLowerCase());
  await customer.getByRole('button', { name: 'Look up' }).click();
  await expect(customer.getByRole('status')).toContainText('Closed.');
  await expectAxeClean(customer);
  await phone.close();
});
