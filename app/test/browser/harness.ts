/**
 * Browser-test harness: serves the built app (`app/dist`, build it first) and answers
 * `/wServices` from a script per test, with time under the test's control.
 *
 *   import { test, expect, NEVER, UNREACHABLE, status } from './harness.ts';
 *
 *   test('…', async ({ app, page }) => {
 *     app.answer('GetMenus', 'Feedback|http://x/feedback');   // every GetMenus call gets this text
 *     app.answer('GetTrackDetail', UNREACHABLE, 'SUCCESS|…');  // 1st call unreachable, then the text
 *     await app.open({ agreed: true });                        // clock installed, storage seeded, app loaded
 *     await app.tick(1000);                                    // skips the deferral (page.clock.runFor)
 *     await expect(page.locator('#Dashboard')).toBeVisible();
 *     expect(app.calls).toEqual([{ action: 'GetMenus', args: [] }]);
 *   });
 *
 * Answers, given per action to `app.answer(action, ...answers)`: each call takes the next answer,
 * the last one repeats.
 *   - a string: status 200 with that text;
 *   - `status(500)` (optionally `status(502, 'body')`): that status, i.e. the failure route;
 *   - `NEVER`: the request is never answered (after 30 s the app takes the failure route);
 *   - `UNREACHABLE`: the request is aborted as if the server were out of reach;
 *   - a function `(args, n) => answer | Promise<answer>` (n counts this action's calls from 0).
 * `app.hold(action)` makes the calls of that action wait until `release(answer)` is called; calls
 * after the release get that answer at once.
 * An action without a script gets status 501 and is listed in `app.unscripted`.
 *
 * Other members: `app.calls` (every call so far, action and args, in order of arrival),
 * `app.callsOf(action)` (those of one action), `app.press(id)` (clicks `#id`, lets the 1000 ms
 * deferral pass and waits until the progress dialog is gone),
 * `app.waitForCalls(n)` (until at least n calls have arrived), `app.tick(ms)`,
 * `app.open({ agreed?, storage?, path? })` (`agreed` stores `AgreeKey`; `storage` seeds more
 * localStorage keys once, not again on reload), `app.url` (the server's address),
 * `app.toasts` / `app.progress` / `app.confirmation` (locators of `[data-toast]`,
 * `[data-progress]`, `[data-confirm]`), `app.openAt(url, { agreed?, storage? })` (opens the app
 * that another server serves, e.g. the real back office of `harness-backoffice.ts`, with the same
 * clock and storage; its calls go to that server unscripted and unrecorded).
 *
 * Time: `page.clock` is installed before the page loads, and page time keeps flowing between the
 * test's steps (Ionic's animations need it); `tick` jumps ahead. Check timings with margins
 * (e.g. nothing after `tick(4000)`, the retry after another `tick(2000)`).
 *
 * `app.openPage(name, { links?, storage? })` starts the app with consent stored, answers GetMenus
 * with `links` (empty by default), lets the deferral pass and waits for the Dashboard; for another
 * page it then goes there as a user would: its tile, or "Contact Us" in the side menu.
 *
 * `app.open({ path: '/fixture/' })` opens the harness fixture page instead of the app: it loads
 * the platform and service modules without start-up and exposes them as `window.fixture`
 * (see harness-fixture.ts), for behaviour that no finished screen drives yet.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { test as base, expect, type Locator, type Page, type Route } from '@playwright/test';
import type { ActionName, WireArg } from '@trovik/contract';
import type { PageName } from '../../src/platform/pages.ts';
import { APP_DIST, FIXTURE_DIST } from './harness-paths.ts';
import { listenOnFreePort } from '../../../backoffice/test/free-port.ts';

export { expect };

export const NEVER = { kind: 'never' } as const;
export const UNREACHABLE = { kind: 'unreachable' } as const;
export interface StatusAnswer {
  kind: 'status';
  status: number;
  body: string;
}
export const status = (code: number, body = ''): StatusAnswer => ({ kind: 'status', status: code, body });

export type Answer =
  | string
  | StatusAnswer
  | typeof NEVER
  | typeof UNREACHABLE
  | ((args: WireArg[], n: number) => Answer | Promise<Answer>);

export interface Call {
  action: string;
  args: WireArg[];
}

export interface OpenOptions {
  agreed?: boolean;
  storage?: Record<string, string> | undefined;
  path?: string;
}

// How a user reaches each page from the Dashboard: its tile's label, or the side menu's entry.
const TILE_LABELS: Partial<Record<PageName, string>> = {
  Tracking: 'Tracking',
  Pin_code_Finder: 'Pincode Finder',
  Paper_work_Finder: 'Paper Work Finder',
  Service_center_Finder: 'Service Center Finder',
  Rate_Finder: 'Rate Finder',
  Weight_calculator: 'Weight Calculator',
  Pick_up_Request: 'Pickup Request',
  Pick_order_Search: 'Pickup Order Search',
};

export interface AppHarness {
  readonly url: string;
  readonly calls: Call[];
  /** Each call's Accept-Language, in the order of `calls`: the language the server is asked to answer in. */
  readonly languages: (string | undefined)[];
  readonly unscripted: Call[];
  callsOf(action: ActionName): Call[];
  press(id: string): Promise<void>;
  /** Waits until the progress dialog has gone from the page, not only stopped being one. */
  settled(): Promise<void>;
  answer(action: ActionName, ...answers: Answer[]): void;
  hold(action: ActionName): { release(answer: Answer): void };
  open(options?: OpenOptions): Promise<void>;
  openAt(url: string, options?: Omit<OpenOptions, 'path'>): Promise<void>;
  openPage(name: PageName, options?: { links?: string; storage?: Record<string, string> }): Promise<void>;
  tick(ms: number): Promise<void>;
  waitForCalls(n: number): Promise<void>;
  readonly toasts: Locator;
  readonly progress: Locator;
  readonly confirmation: Locator;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
};

async function serveDist(): Promise<Server> {
  if (!existsSync(join(APP_DIST, 'index.html'))) {
    throw new Error('app/dist is missing: run `npm run build` first');
  }
  const server = createServer((req, res) => {
    let path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let root = APP_DIST;
    if (path.startsWith('/fixture/')) {
      root = FIXTURE_DIST;
      path = path.slice('/fixture'.length);
      if (path === '/') path = '/harness-fixture.html';
    }
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await listenOnFreePort(server);
  return server;
}

function harness(page: Page, url: string): AppHarness {
  const scripts = new Map<string, Answer[]>();
  const counts = new Map<string, number>();
  const calls: Call[] = [];
  const languages: (string | undefined)[] = [];
  const unscripted: Call[] = [];

  const next = (action: string): Answer | undefined => {
    const queue = scripts.get(action);
    if (!queue || queue.length === 0) return undefined;
    return queue.length > 1 ? queue.shift() : queue[0];
  };

  const respond = async (route: Route, answer: Answer, args: WireArg[], n: number): Promise<void> => {
    if (typeof answer === 'function') return respond(route, await answer(args, n), args, n);
    if (typeof answer === 'string') {
      return route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: answer });
    }
    if (answer.kind === 'never') return;
    if (answer.kind === 'unreachable') return route.abort('addressunreachable');
    return route.fulfill({
      status: answer.status,
      contentType: 'text/plain; charset=utf-8',
      body: answer.body,
    });
  };

  const prepare = async (storage: Record<string, string>): Promise<void> => {
    await page.clock.install();
    await page.addInitScript((seed: Record<string, string>) => {
      if (sessionStorage.getItem('harness-seeded')) return;
      sessionStorage.setItem('harness-seeded', '1');
      for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
    }, storage);
  };

  const install = async (storage: Record<string, string>): Promise<void> => {
    await prepare(storage);
    await page.route(
      (u) => u.pathname.endsWith('/wServices'),
      async (route) => {
        const body = route.request().postDataJSON() as { action: string; args: WireArg[] };
        const call = { action: body.action, args: body.args };
        languages.push(route.request().headers()['accept-language']);
        calls.push(call);
        const n = counts.get(call.action) ?? 0;
        counts.set(call.action, n + 1);
        const answer = next(call.action);
        if (answer === undefined) {
          unscripted.push(call);
          return route.fulfill({ status: 501, body: `no script for ${call.action}` });
        }
        await respond(route, answer, call.args, n);
      },
    );
  };

  const seed = (options: Omit<OpenOptions, 'path'>): Record<string, string> => ({
    ...(options.agreed ? { AgreeKey: 'true' } : {}),
    ...options.storage,
  });

  const settled = async (): Promise<void> => {
    await expect(page.locator('[data-progress]')).toHaveCount(0);
    // The dialog loses its marker as its fade-out starts, while it still covers the page and
    // holds the focus: a field filled then can lose its text.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  };

  return {
    url,
    calls,
    languages,
    unscripted,
    callsOf: (action) => calls.filter((c) => c.action === action),
    async press(id) {
      await page.locator(`#${id}`).click();
      await page.clock.runFor(1000);
      await settled();
    },
    settled,
    answer(action, ...answers) {
      scripts.set(action, answers);
    },
    hold(action) {
      let release!: (answer: Answer) => void;
      const gate = new Promise<Answer>((done) => (release = done));
      scripts.set(action, [() => gate]);
      return { release: (answer: Answer) => release(answer) };
    },
    async open(options = {}) {
      await install(seed(options));
      await page.goto(new URL(options.path ?? '/', url).href);
    },
    async openAt(target, options = {}) {
      await prepare(seed(options));
      await page.goto(target);
    },
    async openPage(name, options = {}) {
      scripts.set('GetMenus', [options.links ?? '']);
      await install(seed({ agreed: true, storage: options.storage }));
      await page.goto(url);
      await page.clock.runFor(1000);
      const dashboard = page.locator('#Dashboard');
      await expect(dashboard).toBeVisible();
      if (name === 'Dashboard') return;
      const label = TILE_LABELS[name];
      if (label) {
        await dashboard.getByRole('button', { name: label, exact: true }).click();
      } else if (name === 'Contact_Us') {
        await dashboard.getByRole('button', { name: 'Menu', exact: true }).click();
        await page
          .locator('[data-side-menu="Dashboard"]')
          .getByRole('button', { name: 'Contact Us' })
          .click();
      } else {
        throw new Error(`openPage: ${name} is not reached from the Dashboard`);
      }
      await expect(page.locator(`#${name}`)).toBeVisible();
    },
    tick: (ms) => page.clock.runFor(ms),
    waitForCalls: (n) => expect.poll(() => calls.length).toBeGreaterThanOrEqual(n),
    toasts: page.locator('[data-toast]'),
    progress: page.locator('[data-progress]'),
    confirmation: page.locator('[data-confirm]'),
  };
}

export const test = base.extend<{ app: AppHarness }, { distServer: string }>({
  distServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await serveDist();
      const { port } = server.address() as AddressInfo;
      await use(`http://127.0.0.1:${port}`);
      await new Promise((done) => server.close(done));
    },
    { scope: 'worker' },
  ],
  app: async ({ page, distServer }, use) => {
    await use(harness(page, distServer));
  },
});
