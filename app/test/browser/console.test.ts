/*
 * Runs three staff console journeys in a real browser, once for each database engine in use. Each
 * engine's group has a back office of its own, which its three tests share. A test only hands its
 * page, and where needed the browser, to a flow imported from console-flows.ts.
 */
import { test } from '@playwright/test';
import { useConsoleBackOffice } from './console-helpers.ts';
import { answerAQuery, changeThePolicy, workAPickup } from './console-flows.ts';

test.use({ viewport: { width: 1024, height: 768 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

// SQLite always; PostgreSQL too when TEST_DATABASE_URL names a server.
const engines = process.env.TEST_DATABASE_URL ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const);

// Without TEST_DATABASE_URL the loop registers one group of three tests, with it two groups and
// six.
for (const engine of engines) {
  test.describe(`the staff console on ${engine}`, () => {
    const office = useConsoleBackOffice(engine);
    test.setTimeout(90_000);
    test('an operations agent signs in, works a pickup to "Picked up" and the customer sees it at once', ({
      page,
    }) => workAPickup(page, office));
    test('a raised query gets a number; care answers and closes it; the customer sees its state', ({
      page,
      browser,
    }) => answerAQuery(page, browser, office));
    test('care previews and saves the privacy policy, and a new app user reads it', ({ page, browser }) =>
      changeThePolicy(page, browser, office));
  });
}
