/*
 * Takes an account holder through signing in with a mailed code, using the account and signing
 * out, then through a code and a session that run out. One back office, started before the tests,
 * serves both, so its outbox still holds the first test's mails when the second begins. For that
 * reason codes are found by counting: the caller passes the number of mails so far, and the helper
 * waits for one more and reads the newest. Time is moved by halting the back office and resuming
 * it with a clock offset while the page stays open.
 */
import { existsSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { startBackOffice, type BackOffice } from './harness-backoffice.ts';

const REGISTERED = 'dispatch@kaveritextiles.example.com';

/** The outbox's mails, none before its folder is made by the first. */
const allMails = (office: BackOffice): string[] => (existsSync(office.outbox) ? office.mails() : []);

/** The mails of the outbox to the account's registered address, each as its text. */
const codeMails = (office: BackOffice): string[] =>
  allMails(office).filter((mail) => new RegExp(`^To: ${REGISTERED.replace(/\./g, '\\.')}`, 'm').test(mail));

/**
 * Mail bodies may be wrapped with an equals sign at the line end, even inside the phrase or the
 * digits. Those breaks are removed first, so "12=" followed by "3456" on the next line reads as
 * 123456.
 */
const codeOf = (mail: string): string => {
  const code = /sign-in code is (\d{6})/.exec(mail.replace(/=\r?\n/g, ''))?.[1];
  if (code === undefined) throw new Error('the mail holds no code');
  return code;
};

/**
 * The page name serves twice: as the id of the page whose Menu button is pressed, and as the key
 * of the side menu belonging to it.
 */
async function openMenuEntry(page: Page, pageName: string, entry: string): Promise<void> {
  await page.locator(`#${pageName}`).getByRole('button', { name: 'Menu', exact: true }).click();
  await page.locator(`[data-side-menu="${pageName}"]`).getByRole('button', { name: entry }).click();
}

/**
 * Sends the sign-in form and returns the mailed code, or null for an account other than 700001.
 * The count must be taken before the call, since the wait is for exactly one mail more than it.
 */
async function askCode(
  page: Page,
  office: BackOffice,
  account: string,
  mailsBefore: number,
): Promise<string | null> {
  await page.locator('#signInAccount').fill(account);
  await page.locator('#btnSendCode').click();
  // Checked before the accounts part ways, so a registered and an unknown one are held to the same
  // wording.
  await expect(page.locator('#signInMessage')).toContainText('If this account is registered with us');
  if (account !== '700001') return null;
  await expect.poll(() => codeMails(office).length, { timeout: 15_000 }).toBe(mailsBefore + 1);
  // Relies on the outbox listing its mails oldest first.
  return codeOf(codeMails(office).at(-1)!);
}

let office: BackOffice;
test.beforeAll(async () => {
  office = await startBackOffice();
});
test.afterAll(async () => {
  await office.stop();
});

// The tests share one server and its clock, so they must not run side by side; a failure in the
// first also skips the second.
test.describe.configure({ mode: 'serial' });

test('sign in by the mailed code, see My Shipments, search, track one, and sign out', async ({ page }) => {
  test.setTimeout(120_000);
  await page.addInitScript(() => localStorage.setItem('AgreeKey', 'true'));
  await page.goto(office.url);
  await expect(page.locator('#Dashboard')).toBeVisible();
  await openMenuEntry(page, 'Dashboard', 'Sign In');
  await expect(page.locator('#Sign_in .header-title')).toHaveText('Sign In');

  // An unknown account hears the same, and nothing is mailed.
  const before = allMails(office).length;
  // The count is not used here: for this account the helper returns before it looks for mail.
  await askCode(page, office, '799999', 0);
  await expect(page.locator('#signInCode')).toBeVisible();

  const code = (await askCode(page, office, '700001', codeMails(office).length))!;
  // Counted over both requests and all addresses: a rise of one means that the unknown account
  // caused no mail.
  expect(allMails(office).length).toBe(before + 1);
  // Has to differ from the real code even if that happens to be 000000, in which case 111111 is
  // sent.
  await page.locator('#signInCode').fill(code === '000000' ? '111111' : '000000');
  await page.locator('#btnSignIn').click();
  await expect(page.locator('#signInMessage')).toHaveText(
    'That code is not right. Please check the mail and try again.',
  );
  await page.locator('#signInCode').fill(code);
  await page.locator('#btnSignIn').click();

  await expect(page.locator('#My_shipments')).toBeVisible();
  await expect(page.locator('#myShipmentsWho')).toHaveText('Signed in as Kaveri Textiles Pvt Ltd (700001)');
  await expect(page.locator('#myConsignments .account-row')).toHaveCount(3);
  await expect(page.locator('#myPickups .account-row')).toHaveCount(2);
  await expect(page.locator('#myConsignments .account-row').first()).toContainText('Mumbai');
  await page.locator('#myShipmentsSearch').fill('Delhi');
  await expect(page.locator('#myConsignments .account-row')).toHaveCount(2);
  // Read before the click, to be compared with what the Tracking page shows afterwards.
  const number = (await page.locator('#myConsignments .account-row-main').first().textContent())!;
  await page.locator('#myConsignments .account-row').first().click();
  await expect(page.locator('#Tracking')).toBeVisible();
  await expect(page.locator('#Tracking')).toContainText(number);

  // Signed in, the pickup form takes the account from the session.
  await openMenuEntry(page, 'Tracking', 'My Shipments');
  await expect(page.locator('#My_shipments')).toBeVisible();
  // A new run of the app still knows the session: the cookie and the menu's hint outlast it.
  await page.goto(office.url);
  await page.locator('#Dashboard').getByRole('button', { name: 'Pickup Request', exact: true }).click();
  await expect(page.locator('#prAccountNumberinput')).toHaveValue('700001');
  await expect(page.locator('#prCompanynameinput')).toHaveValue('Kaveri Textiles Pvt Ltd');

  await openMenuEntry(page, 'Pick_up_Request', 'My Shipments');
  await page.locator('#btnSignOut').click();
  await expect(page.locator('#Sign_in')).toBeVisible();
  // Sent from inside the page, so a session cookie still held would go along; 401 shows that none
  // works any more.
  const after = await page.evaluate(() => fetch('/account/v1/shipments').then((r) => r.status));
  expect(after).toBe(401);
});

test('an expired code and an ended session send the holder back to sign in', async ({ page }) => {
  test.setTimeout(150_000);
  await page.addInitScript(() => localStorage.setItem('AgreeKey', 'true'));
  await page.goto(office.url);
  await openMenuEntry(page, 'Dashboard', 'Sign In');
  const stale = (await askCode(page, office, '700001', codeMails(office).length))!;
  // A day later by the server's clock, the code is dead.
  await office.halt();
  await office.resume({ CLOCK_OFFSET_DAYS: '1' });
  // The page was not reloaded across the restart, so the code field is still there to be filled.
  await page.locator('#signInCode').fill(stale);
  await page.locator('#btnSignIn').click();
  await expect(page.locator('#signInMessage')).toHaveText(
    'This code can no longer be used. Please ask for a new one.',
  );

  await page.locator('#btnNewCode').click();
  const fresh = (await askCode(page, office, '700001', codeMails(office).length))!;
  await page.locator('#signInCode').fill(fresh);
  await page.locator('#btnSignIn').click();
  await expect(page.locator('#myConsignments .account-row')).toHaveCount(3);

  // Another day on, the session is past both its limits: the list asks to sign in again.
  await office.halt();
  // The offset replaces the earlier one of 1 and isn't added to it, so the session made under that
  // offset is now a day older.
  await office.resume({ CLOCK_OFFSET_DAYS: '2' });
  await page.locator('#My_shipments').getByRole('button', { name: 'Refresh' }).click();
  await expect(page.locator('#Sign_in')).toBeVisible();
  await expect(page.locator('#Sign_in').getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
  await page.locator('#Sign_in').getByRole('button', { name: 'Menu', exact: true }).click();
  // The menu offers Sign In again, as it does to a visitor without a session.
  await expect(
    page.locator('[data-side-menu="Sign_in"]').getByRole('button', { name: 'Sign In' }),
  ).toBeVisible();
});
