/*
 * Works one pickup through the console in a single test: a failed and a good sign-in, a refused
 * status, the final status with two consignment numbers, and signing out. The steps build on each
 * other, since the card is found by the reference of the pickup raised at the start, and the final
 * status closes it to further entries.
 */
import { expect, test } from '@playwright/test';
import { useBackOffice } from './harness-backoffice.ts';
import { expectAxeClean, indiaDay, makeStaff, serviceCall, signIn } from './console-helpers.ts';

const office = useBackOffice();

test.use({ viewport: { width: 1024, height: 768 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

function pickupArgs(date: string): unknown[] {
  // For `2030-01-05` the list gets `05`, `01` and the number 2030, in that order; values are told
  // apart by position alone.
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

test('an operations agent signs in, works a pickup to "Picked up" and the customer sees it at once', async ({
  page,
}) => {
  // The staff command and the accessibility scans all count against this one limit.
  test.setTimeout(90_000);
  const password = makeStaff(office, 'Ravi Ops', 'ravi@trovik.test', 'operations');
  const raised = await serviceCall(office, 'InsertPickupRequestNew', pickupArgs(indiaDay(2)));
  // Falls back to an empty text so that a reply without a reference fails at the next line.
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
  // `failed` without a reason must be refused; the same card then takes `picked_up`, so the
  // refusal recorded nothing final.
  await card.getByLabel('New status').selectOption('failed');
  await card.getByRole('button', { name: 'Record' }).click();
  await expect(page.getByRole('alert')).toContainText('Choose why the pickup failed.');
  await expect(page.locator(`#p-${reference}-reason`)).toHaveAttribute('aria-invalid', 'true');
  await expectAxeClean(page);

  await card.getByLabel('New status').selectOption('picked_up');
  await card.getByLabel('Consignment numbers, if picked up').fill('200000001 200000002');
  await card.getByLabel('Consignment numbers, if picked up').press('Enter');
  await expect(page.getByRole('status')).toContainText(
    `${reference} is now "Picked up". Consignments 200000001 200000002.`,
  );
  await expect(card).toContainText('Done: nothing more may be recorded.');

  expect(await serviceCall(office, 'GetPrevPickupDetails', [reference])).toContain('Picked up');

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('status')).toHaveText('You are signed out.');
  // Asking for the inner address directly shows that the session has ended, not just that the page
  // has changed.
  await page.goto(`${office.url}/console/pickups`);
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
});
