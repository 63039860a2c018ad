import { execFileSync } from 'node:child_process';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { freshPostgresDatabase } from '../../../backoffice/test/fresh-database.ts';
import { test } from '@playwright/test';
import { startBackOffice, type BackOffice } from './harness-backoffice.ts';
import { REPO_ROOT } from './harness-paths.ts';

/** Makes a staff account in the back office's database with the ops command; gives its password. */
export function makeStaff(office: Console, name: string, email: string, role: string): string {
  const out = execFileSync(
    'npx',
    ['tsx', 'backoffice/src/start/ops-cli.ts', 'staff', 'create', name, email, role],
    {
      cwd: REPO_ROOT,
      encoding: 'utf8',
      env: { ...process.env, DATABASE_URL: office.databaseUrl, LOG_LEVEL: 'warn', PUBLIC_URL: office.url },
    },
  );
  const password = out.split('\n')[1]?.trim();
  if (!password) throw new Error(`no password in: ${out}`);
  return password;
}

/** One call to the back office, as the app makes it (through the browser's own connections). */
export async function serviceCall(
  page: Page,
  office: Console,
  action: string,
  args: unknown[],
): Promise<string> {
  const reply = await page.request.post(`${office.url}/wServices`, { data: { action, args } });
  return reply.text();
}

export async function signIn(page: Page, office: Console, email: string, password: string): Promise<void> {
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

/** A back office for the console's flows, and the database it works on. */
export interface Console {
  url: string;
  databaseUrl: string;
  mails(): string[];
}

/**
 * One back office for the tests of the calling describe: on its temporary SQLite file, or on a
 * fresh PostgreSQL database of the server TEST_DATABASE_URL names, dropped afterwards.
 */
export function useConsoleBackOffice(engine: 'sqlite' | 'postgres'): Console {
  let office: BackOffice | undefined;
  let databaseUrl = '';
  let dropped: (() => Promise<void>) | undefined;
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    if (engine === 'postgres') {
      const fresh = await freshPostgresDatabase(process.env.TEST_DATABASE_URL ?? '');
      databaseUrl = fresh.url;
      dropped = fresh.drop;
      office = await startBackOffice({ DATABASE_URL: databaseUrl });
    } else {
      office = await startBackOffice();
      databaseUrl = office.database;
    }
  });
  test.afterAll(async () => {
    await office?.stop();
    await dropped?.();
  });
  const running = (): BackOffice => {
    if (office === undefined) throw new Error('the back office starts before the tests');
    return office;
  };
  return {
    get url() {
      return running().url;
    },
    get databaseUrl() {
      return databaseUrl;
    },
    mails: () => running().mails(),
  };
}
