/*
 * Holds three console flows that work with whatever back office they are given: a pickup worked to
 * its end, a customer's query answered and closed, and the privacy policy changed. Each makes its
 * own staff account, signs in through the page and checks the result from the customer's side too,
 * by a service call or in a second browser context. The office passed in must already be running,
 * because its address is needed from the first step.
 */
import { expect, type Browser, type Page } from '@playwright/test';
import { expectAxeClean, indiaDay, makeStaff, serviceCall, signIn, type Console } from './console-helpers.ts';

// The console's key flows, run on each engine by console.test.ts.
function pickupArgs(date: string): unknown[] {
  // Splits `2030-01-05` into year, month and day; `05` and `01` go on as text with their leading
  // zero, the year as the number 2030. The service gets its arguments by position, so the order of
  // the list and its empty entries must stay.
  const [year, month, day] = date.split('-');
  return [
    '700001',
    'Console Test',
    '14 MG Road',
    'Karnataka',
    'Bengaluru',
    '',
    '9845010000',
    'pickup@console.example.com',
    '2.5',
    '560001',
    '110001',
    day,
    month,
    Number(year),
    'CASH',
    'EXP',
    '9811122233',
    '2',
    'CASH',
    '10:30',
    'Contact',
    'contact@console.example.com',
    '',
    'CTN',
    'console 1',
  ];
}

/**
 * Each refusal, first of the password and then of the status, is followed by a valid try, which
 * shows that a refused attempt does not block the next one.
 */
export async function workAPickup(page: Page, office: Console): Promise<void> {
  const password = makeStaff(office, 'Ravi Ops', 'ravi@trovik.test', 'operations');
  // Raised for two days ahead by the Indian calendar, whatever time zone the test machine is in.
  const raised = await serviceCall(page, office, 'InsertPickupRequestNew', pickupArgs(indiaDay(2)));
  // Cuts the reference out of the reply text: `PU` and ten capitals or digits from 2 to 9. Without
  // a match it is empty and the next check stops the test, before a search for a card that does
  // not exist.
  const reference = /PU[A-Z2-9]{10}/.exec(raised)?.[0] ?? '';
  expect(reference).not.toBe('');

  await page.goto(`${office.url}/console`);
  await expectAxeClean(page);
  await page.getByLabel('E-mail address').fill('ravi@trovik.test');
  await page.getByLabel('Password').fill('wrong password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toHaveText('The e-mail address or the password is wrong.');
  await signIn(page, office, 'ravi@trovik.test', password);
  await expect(page.getByRole('heading', { name: 'Pickups', level: 1 })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Staff' })).toHaveCount(0);
  await expectAxeClean(page);

  const card = page.locator(`#p-${reference}`);
  await expect(card).toContainText('Registered');
  // By keyboard: the status, then the record button.
  await card.getByLabel('New status').focus();
  await expect(card.getByLabel('New status')).toBeFocused();
  await card.getByLabel('New status').selectOption('failed');
  await card.getByRole('button', { name: 'Record' }).click();
  await expect(page.getByRole('alert')).toContainText('Choose why the pickup failed.');
  // The field's id carries the reference, so the check hits this pickup even if others are listed.
  await expect(page.locator(`#p-${reference}-reason`)).toHaveAttribute('aria-invalid', 'true');
  await expectAxeClean(page);

  await card.getByLabel('New status').selectOption('picked_up');
  await card.getByLabel('Consignment numbers, if picked up').fill('200000001 200000002');
  // Enter in this field has to submit the form, as the Record button does.
  await card.getByLabel('Consignment numbers, if picked up').press('Enter');
  await expect(page.getByRole('status')).toContainText(
    `${reference} is now "Picked up". Consignments 200000001 200000002.`,
  );
  await expect(card).toContainText('Done: nothing more may be recorded.');

  expect(await serviceCall(page, office, 'GetPrevPickupDetails', [reference])).toContain('Picked up');

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('status')).toHaveText('You are signed out.');
  // Opens an inner page by its address: after signing out the session must no longer admit it.
  await page.goto(`${office.url}/console/pickups`);
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
}

/**
 * Two people at once: `page` is the agent, `customer` a second context with its own cookies. Their
 * steps alternate, and the customer's later checks need the agent's step before them: Answered
 * after the reply, Closed after the closing.
 */
export async function answerAQuery(page: Page, browser: Browser, office: Console): Promise<void> {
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
  expect(ticket).toMatch(/^Q[A-Z2-9]{9}$/);
  await expect(customer.getByText(`We have mailed its number to neha@example.com`)).toBeVisible();
  // Mail may go out after the page has answered, so the mails are polled. The `m` flag lets `^To:`
  // match at the start of a line inside the mail.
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

  await customer.getByRole('link', { name: 'See the state of this query' }).click();
  await expect(customer.getByRole('status')).toContainText('Answered: customer care has replied by e-mail.');

  await page.getByRole('button', { name: 'Close query' }).click();
  await expect(page.getByRole('status')).toHaveText('The query is closed.');
  // Typed in lower case although issued in capitals: the lookup has to ignore case.
  await customer.getByLabel('Query number').fill(ticket.toLowerCase());
  await customer.getByRole('button', { name: 'Look up' }).click();
  await expect(customer.getByRole('status')).toContainText('Closed.');
  await expectAxeClean(customer);
  await phone.close();
}

/**
 * Needs an office whose policy still has its starting text, as the editor must show "What we
 * collect"; after one run that text is replaced, so a second run on the same office would not find
 * it.
 */
export async function changeThePolicy(page: Page, browser: Browser, office: Console): Promise<void> {
  const password = makeStaff(office, 'Asha Care', 'asha@trovik.test', 'care');
  await signIn(page, office, 'asha@trovik.test', password);
  await page.getByRole('link', { name: 'Content', exact: true }).click();
  await page.getByRole('link', { name: 'Privacy policy' }).click();
  const editor = page.getByLabel('Privacy policy (markup)');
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
}
