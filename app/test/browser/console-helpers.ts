import { execFileSync } from 'node:child_process';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { BackOffice } from './harness-backoffice.ts';
import { REPO_ROOT } from './harness-paths.ts';

/** Makes a staff account in the back office's database with the ops command; gives its password. */
export function makeStaff(office: BackOffice, name: string, email: string, role: string): string {
  const out = execFileSync(
    'npx',
    ['tsx', 'backoffice/src/start/ops-cli.ts', 'staff', 'create', name, email, role],
    {
      cwd: REPO_ROOT,
      encoding: 'utf8',
      env: { ...process.env, DATABASE_URL: office.database, LOG_LEVEL: 'warn', PUBLIC_URL: office.url },
    },
  );
  const password = out.split('\n')[1]?.trim();
  if (!password) throw new Error(`no password in: ${out}`);
  return password;
}

/** One call to the back office, as the app makes it. */
export async function serviceCall(office: BackOffice, action: string, args: unknown[]): Promise<string> {
  const reply = await fetch(`${office.url}/wServices`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ action, args }),
  });
  return reply.text();
}

export async function signIn(page: Page, office: BackOffice, email: string, password: string): Promise<void> {
  await page.goto(`${office.url}/console`);
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await page.getByLabel('E-mail address').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
}

export async function expectAxeClean(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** A day `days` after today in India, as YYYY-MM-DD. */
export function indiaDay(days: number): string {
  return new Date(Date.now() + 5.5 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10);
}
