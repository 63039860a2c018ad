/*
 * Follows a push notice from subscribing to the tap that opens the consignment, with a real back
 * office and a local push service standing at the two ends. Events posted to the back office make
 * it send an encrypted push to the test service; the test decrypts that body and hands it to the
 * page's service worker through the browser's debugging protocol. The consignment has to be booked
 * before the page looks it up, and the subscription made before the second event, or there would
 * be nobody to notify.
 */
import { expect, test } from '@playwright/test';
import { openDatabase } from '../../../backoffice/src/db/database.ts';
import { createKey } from '../../../backoffice/src/operations/keys.ts';
import { Subscriber, TestPushService } from '../../../backoffice/test/push/push-service.ts';
import { startBackOffice, type BackOffice } from './harness-backoffice.ts';

const NUMBER = '450000001';
const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();

let office: BackOffice;
let key: string;
const service = new TestPushService();

test.beforeAll(async () => {
  await service.start();
  office = await startBackOffice({ PUSH_HTTP_ENDPOINTS: 'true', DEMO_FEEDER: 'false' });
  const db = await openDatabase(office.database);
  try {
    // The key is written straight into the back office's database, as events() needs one before it
    // can post anything. The parentheses are required: without them the line would start a block,
    // not an assignment to the outer key.
    ({ key } = await createKey(db, { name: 'hub', scopes: ['events:write'], branch: null }, new Date()));
  } finally {
    await db.destroy();
  }
  await events([
    {
      eventId: 'n-book',
      consignmentNo: NUMBER,
      status: 'booked',
      happenedAt: hoursAgo(30),
      branch: 'DL001',
      destination: 'MH001',
      referenceNo: 'ORD9',
      pieces: 1,
      weightGrams: 800,
    },
  ]);
});
test.afterAll(async () => {
  await office.stop();
  await service.stop();
});

async function events(list: object[]): Promise<void> {
  const reply = await fetch(`${office.url}/ops/v1/events`, {
    method: 'POST',
    headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
    body: JSON.stringify({ events: list }),
  });
  // A refused event fails here at once, and not later as a push that never arrives.
  expect(await reply.json()).toMatchObject({ refused: 0 });
}

test('Notify me subscribes, the pushed notice is shown, and tapping it opens the tracking page', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  const subscriber = new Subscriber(`${service.url}/browser`);
  await context.grantPermissions(['notifications'], { origin: office.url });
  // The browser's push service is out of reach here: the subscription it would give stands in,
  // with keys the test holds, so that the notice the back office sends can be read.
  await page.addInitScript((json) => {
    localStorage.setItem('AgreeKey', 'true');
    const fake = {
      endpoint: json.endpoint,
      options: { applicationServerKey: null },
      toJSON: () => json,
      unsubscribe: () => Promise.resolve(true),
    };
    // Until subscribe is called the page sees no subscription, as on a first visit. The script
    // runs again on each load, so the flag is back to false after the reload further down.
    let made = false;
    PushManager.prototype.subscribe = function () {
      made = true;
      return Promise.resolve(fake as unknown as PushSubscription);
    };
    PushManager.prototype.getSubscription = () =>
      Promise.resolve(made ? (fake as unknown as PushSubscription) : null);
  }, subscriber.toJSON());

  await page.goto(office.url);
  await page.locator('#Dashboard').getByRole('button', { name: 'Tracking', exact: true }).click();
  await page.locator('#ConOrRefNoInput').fill(NUMBER);
  await page.locator('#GetTrackDetail').click();
  await expect(page.locator('#spConsignmentNumberTrack')).toHaveText(NUMBER);
  await page.locator('#TrackNotifyMe').click();
  await expect(page.locator('.track-notify')).toContainText(`Notifications on for ${NUMBER}`);

  await events([
    {
      eventId: 'n-ofd',
      consignmentNo: NUMBER,
      status: 'out_for_delivery',
      happenedAt: hoursAgo(1),
      branch: 'MH001',
    },
  ]);
  await service.waitFor(1);
  const payload = subscriber.decrypt(service.received[0]!.body);
  expect(JSON.parse(payload)).toMatchObject({ title: `${NUMBER}: Out for delivery` });

  // The page is reloaded under the worker, as a later visit is; the push goes to the worker.
  await page.reload();
  // A page has a controller only once an active worker has taken it over, so this waits until the
  // worker is in charge.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const cdp = await context.newCDPSession(page);
  // The listener is set up before ServiceWorker.enable is sent, since the updates that follow it
  // carry the registration id and could otherwise be missed.
  const registrations = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: list }) => {
      const found = list.find((r) => r.scopeURL.startsWith(office.url) && !r.isDeleted);
      if (found) resolve(found.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registrations;
  // The message is delivered to the worker as already decrypted text, which is why the payload
  // read from the test service is passed on and not its raw body.
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: office.url, registrationId, data: payload });
  await expect
    .poll(() =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [n.title, n.body, n.tag]),
      ),
    )
    .toEqual([
      [`${NUMBER}: Out for delivery`, `Consignment ${NUMBER} is out for delivery today.`, `track-${NUMBER}`],
    ]);

  // A tap on the notice: the worker gets its click and brings the app to the consignment.
  await page.locator('#Dashboard').waitFor();
  const [worker] = context.serviceWorkers();
  expect(worker).toBeDefined();
  await worker!.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
    };
    const [notification] = await scope.registration.getNotifications();
    const Click = (self as unknown as { NotificationEvent: new (type: string, init: object) => Event })
      .NotificationEvent;
    // The notice is drawn outside the page, where a locator cannot reach it, so the click event is
    // built and dispatched inside the worker with the notification it really holds.
    scope.dispatchEvent(new Click('notificationclick', { notification }));
  });
  // The reload left the page on the Dashboard, so the number can show here only if the worker's
  // click handler led the app to the tracking page.
  await expect(page.locator('#spConsignmentNumberTrack')).toHaveText(NUMBER, { timeout: 10_000 });
  await expect(page.locator('#spOrderStatus')).toHaveText(/out for delivery/i);
});
