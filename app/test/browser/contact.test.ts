/*
 * Checks the Contact Details page: its office cards, the map pop-up behind each, and that repeated
 * visits leave no duplicates. openContact answers tile requests locally and shows the page;
 * openMap and closeMap are then used in pairs, as a pop-up has to be gone before the next card's
 * button is pressed. The expected values sit in OFFICES, and the map's state is read from
 * attributes on its area and from Leaflet's marker.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test, type AppHarness } from './harness.ts';

/**
 * Served as the image for each map tile, so Leaflet has something to draw without the outside tile
 * server.
 */
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mN8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=',
  'base64',
);

/**
 * In the order of the cards on the page, so an index here is also a card's index: 1 is North. The
 * key completes the element ids, as in btnShowHeadOfficeMapNorth, and center is compared as text,
 * digit for digit.
 */
const OFFICES = [
  { key: 'Main', heading: 'HEAD OFFICE', center: '12.9673481,77.6046212', title: 'Head Office' },
  {
    key: 'North',
    heading: 'NORTH REGIONAL OFFICE',
    center: '28.5462735,77.2731894',
    title: 'North Regional Office',
  },
  {
    key: 'East',
    heading: 'EAST REGIONAL OFFICE',
    center: '22.5448631,88.3543562',
    title: 'East Regional Office',
  },
  {
    key: 'West',
    heading: 'WEST REGIONAL OFFICE',
    center: '19.1036247,72.8879153',
    title: 'West Regional Office',
  },
  {
    key: 'South',
    heading: 'SOUTH REGIONAL OFFICE',
    center: '13.0109863,80.213456',
    title: 'South Regional Office',
  },
];

async function openContact(app: AppHarness, page: Page): Promise<void> {
  // Set before the page opens, so that no tile request can slip past it.
  await page.route('https://tile.openstreetmap.org/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
  );
  await app.openPage('Contact_Us', { links: 'Feedback|https://trovik.example/fb' });
}

/**
 * Returns a locator, which looks the element up afresh at each use. It therefore stays valid after
 * the map has been closed and built again.
 */
async function openMap(page: Page, key: string) {
  await page.locator(`#btnShowHeadOfficeMap${key}`).click();
  await expect(page.locator(`#modalHeadOfficeMap${key}`)).toBeVisible();
  return page.locator(`#map-HeadOffice${key}`);
}

async function closeMap(page: Page, key: string): Promise<void> {
  // Presses near the window's top left corner, outside the pop-up, which dismisses it.
  await page.mouse.click(8, 8);
  await expect(page.locator(`#modalHeadOfficeMap${key}`)).toBeHidden();
  // Waits for the map itself to be taken down too. A data-center left behind could satisfy the
  // check after the next opening before a new map exists.
  await expect(page.locator(`#map-HeadOffice${key}`)).not.toHaveAttribute('data-center');
}

test.describe('Contact Details', () => {
  test('five office cards in order, each with its own map pop-up, point and marker', async ({
    app,
    page,
  }) => {
    await openContact(app, page);
    const contact = page.locator('#Contact_Us');
    // Given a list, toHaveText checks the number and the order of the headings as well as their
    // words.
    await expect(contact.locator('.office-card h2')).toHaveText(OFFICES.map((o) => o.heading));
    await expect(contact.locator('.office-card').nth(2)).toContainText('Trovik Logistics Private Limited');
    await expect(contact.locator('.office-card').nth(3).locator('.card-line')).toHaveCount(6);
    for (const card of await contact.locator('.office-card').all()) {
      // the last address line names the city and its 6-digit PIN code
      await expect(card.locator('.card-line').last()).toHaveText(/ \d{6}$/);
    }
    // The visible number has spaces, while the tel: address must have none.
    await expect(contact.getByRole('link', { name: '1800 419 2646' })).toHaveAttribute(
      'href',
      'tel:18004192646',
    );

    for (const office of OFFICES) {
      const area = await openMap(page, office.key);
      await expect(area).toHaveAttribute('data-center', office.center);
      await expect(area).toHaveAttribute('data-zoom', '15');
      await expect(area.locator('.leaflet-marker-icon')).toHaveAttribute('title', office.title);
      await closeMap(page, office.key);
    }
  });

  test('North, then East, then North again: each opening builds its own map anew', async ({ app, page }) => {
    await openContact(app, page);
    const north = await openMap(page, 'North');
    await expect(north).toHaveAttribute('data-center', OFFICES[1]!.center);
    await closeMap(page, 'North');
    const east = await openMap(page, 'East');
    await expect(east.locator('.leaflet-marker-icon')).toHaveAttribute('title', 'East Regional Office');
    // With East open, the area of the closed North map must be empty, so maps do not pile up in
    // the page.
    await expect(north.locator('*')).toHaveCount(0);
    await closeMap(page, 'East');
    await openMap(page, 'North');
    await expect(north).toHaveAttribute('data-center', OFFICES[1]!.center);
    // A marker left from the first opening would make this two.
    await expect(north.locator('.leaflet-marker-icon')).toHaveCount(1);
  });

  test('after several showings one press still opens one pop-up', async ({ app, page }) => {
    await openContact(app, page);
    // Shows the page several times by refreshing, then leaves and returns through the side menu.
    // Anything added again at each showing would appear as a second pop-up, menu or hanging tab in
    // the counts below.
    for (let i = 0; i < 3; i += 1) await page.locator('#Contact_Us_Refresh').click();
    await page.locator('#Contact_Us').getByRole('button', { name: 'Home', exact: true }).click();
    await page.locator('#Dashboard').getByRole('button', { name: 'Menu', exact: true }).click();
    await page.locator('[data-side-menu="Dashboard"]').getByRole('button', { name: 'Contact Us' }).click();
    await expect(page.locator('#Contact_Us')).toBeVisible();
    const area = await openMap(page, 'West');
    await expect(area.locator('.leaflet-marker-icon')).toHaveCount(1);
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await expect(page.locator('[data-side-menu="Contact_Us"]')).toHaveCount(1);
    await expect(page.locator('#Contact_Us [data-hanging-tab]')).toHaveCount(1);
  });

  test('Contact Details has no serious accessibility violation', async ({ app, page }) => {
    await openContact(app, page);
    const { violations } = await new AxeBuilder({ page }).include('#Contact_Us').analyze();
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
  });
});
