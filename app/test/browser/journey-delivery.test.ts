/*
 * Follows one consignment from a failed delivery attempt to the customer's request and the answer
 * to it, switching between the operations API and the tracking page. Operations reports the
 * events, the page shows the reason and sends a request, operations lists and accepts it, and the
 * page shows the decision. The steps depend on each other: the form is used only after the attempt
 * is reported, and the request's id is known only from the list.
 */
import { execFileSync } from 'node:child_process';
import { expect, test } from '@playwright/test';
import { useBackOffice } from './harness-backoffice.ts';
import { REPO_ROOT } from './harness-paths.ts';

const office = useBackOffice();
/**
 * Ties the sides together: the events carry it, the page searches for it, and the request is found
 * by it.
 */
const NUMBER = '920000001';

/** A key of the operations API, made with the operations command as staff would. */
function opsKey(): string {
  // Blocks until the command ends and throws if it fails. The database address comes after the
  // inherited variables so that it wins over one already set.
  const out = execFileSync(
    'npx',
    [
      'tsx',
      'backoffice/src/start/ops-cli.ts',
      'keys',
      'create',
      '--name',
      'hub',
      '--scopes',
      'events:write,deliveries:read,deliveries:write',
    ],
    { cwd: REPO_ROOT, env: { ...process.env, DATABASE_URL: office.database }, encoding: 'utf8' },
  );
  // The command's output may hold other lines, so the key is picked out by its prefix.
  const key = out.split('\n').find((line) => line.startsWith('trk_'));
  if (key === undefined) throw new Error(`no key in: ${out}`);
  return key;
}

test('a failed attempt reported by operations, a request from the tracking page, and the decision seen there', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // The key is made while the back office is down, as staff would before handing it to a system.
  await office.halt();
  const key = opsKey();
  await office.resume();
  // A body makes the call a POST; without one it is a GET. The server's address is read at each
  // call.
  const ops = (path: string, body?: unknown) =>
    fetch(`${office.url}/ops/v1${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  const ago = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();
  // The times run forward: booked 30 hours ago, out for delivery 3 hours ago, attempted 2 hours
  // ago.
  const reported = await ops('/events', {
    events: [
      {
        eventId: 'e1',
        consignmentNo: NUMBER,
        status: 'booked',
        happenedAt: ago(30),
        branch: 'DL001',
        destination: 'MH001',
        referenceNo: 'ORD1',
        pieces: 1,
        weightGrams: 500,
      },
      {
        eventId: 'e2',
        consignmentNo: NUMBER,
        status: 'out_for_delivery',
        happenedAt: ago(3),
        branch: 'MH001',
      },
      {
        eventId: 'e3',
        consignmentNo: NUMBER,
        status: 'delivery_attempted',
        reason: 'consignee_not_available',
        happenedAt: ago(2),
        branch: 'MH001',
      },
    ],
  });
  expect((await reported.json()) as object).toMatchObject({ accepted: 3 });

  await page.addInitScript(() => localStorage.setItem('AgreeKey', 'true'));
  await page.goto(office.url);
  await page.locator('#Dashboard').getByRole('button', { name: 'Tracking', exact: true }).click();
  await page.locator('#ConOrRefNoInput').fill(NUMBER);
  await page.locator('#GetTrackDetail').click();
  const help = page.locator('#deliveryHelp');
  await expect(help).toBeVisible();
  await expect(page.locator('#deliveryReason')).toHaveText('Delivery attempted - consignee not available');

  await page.locator('#deliveryAskDirections').check();
  await page.locator('#deliveryLandmark').fill('Behind the water tank');
  await page.locator('#deliveryPhone').fill('9876543210');
  await page.locator('#deliverySend').click();
  await expect(page.locator('#deliveryRequest')).toContainText('Behind the water tank');
  await expect(page.locator('#deliveryRequest')).toHaveAttribute('data-decision', 'waiting');

  const listed = (await (await ops('/delivery-requests')).json()) as {
    requests: { id: string; consignmentNo: string; ask: string }[];
  };
  const mine = listed.requests.find((r) => r.consignmentNo === NUMBER);
  // Also fails when no request was found, so the id can be used below without a check.
  expect(mine).toMatchObject({ ask: 'directions' });
  const decided = await ops(`/delivery-requests/${mine!.id}/decision`, {
    decision: 'accepted',
    note: 'The courier will call before coming.',
  });
  expect(decided.status).toBe(200);

  // Tracked again so that the page fetches the decision made since the first search.
  await page.locator('#GetTrackDetail').click();
  await expect(page.locator('#deliveryRequest')).toHaveAttribute('data-decision', 'accepted');
  await expect(page.locator('#deliveryRequest')).toContainText('Our team has accepted your request.');
  await expect(page.locator('#deliveryRequest')).toContainText('The courier will call before coming.');
  // Once decided, the request can't be sent a second time from this page.
  await expect(page.locator('#deliverySend')).toHaveCount(0);
});
