/*
 * Drives the app through its screens with canned server replies and saves a PNG at chosen stops. A
 * test that needs the app first registers replies with app.answer, then opens it, lets app.tick
 * pass so that requests can finish, expects the state it wants and calls shoot. The order matters:
 * a reply has to be registered before the click that asks for it, and the expectation keeps a
 * half-loaded screen out of the picture. Tests share just the constants, the shoot helper and the
 * tile block, so one can run without the others. The last test skips the app and renders back
 * office HTML straight into the page.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test, UNREACHABLE } from '../browser/harness.ts';
import { REPO_ROOT } from '../browser/harness-paths.ts';
import { feedbackPage, thanksPage } from '../../../backoffice/src/feedback/page.ts';

/**
 * Built from the repository root, so the pictures land in the same folder whatever directory the
 * run starts from.
 */
const OUT = path.join(REPO_ROOT, 'screenshots');
/**
 * A comma parts the entries and a bar parts label from address, so neither a label nor an address
 * here may contain a comma. This string holds three entries.
 */
const LINKS =
  'About Us|https://trovik.example/about,Careers|https://trovik.example/jobs,Feedback|https://trovik.example/fb';
/**
 * The repeat applies to the bracketed section alone: one opening paragraph, then three copies of
 * the heading with its two list items, which makes a text of some length for the policy page.
 */
const POLICY =
  'S:GETDET<p>This policy explains what Trovik collects when you use the app.</p>' +
  (
    '<h4>What we collect</h4><ul><li><b>Numbers you look up</b>, to answer your search.</li>' +
    '<li><b>Your e-mail address</b>, when you ask for a mail.</li></ul>'
  ).repeat(3);
/**
 * Fourteen fields parted by bars. The last is the consignment number, which the pickup test swaps
 * for another, and the one before it is a name that stays empty for a parcel still on its way.
 */
const TRACK =
  'SUCCESS|INV000001|12 Dec 2026|Andheri East (Maharashtra)|Pune City (Maharashtra)|2.500 kg|2|Mumbai Hub|' +
  'Delivered|Delivered to consignee|18 Dec 2026 14:05|Andheri East (Maharashtra)|R Sharma|100000001';

/**
 * Callers bring the page to the wanted state first, because this waits for animations but checks
 * nothing. The name is the file name without scheme or extension.
 */
async function shoot(page: Page, name: string): Promise<void> {
  // Let entry animations settle; the page clock keeps flowing.
  await page.waitForTimeout(600);
  // Both colour projects run the same tests into one folder. The suffix keeps them apart:
  // "04-dashboard" gives 04-dashboard.png in light and 04-dashboard-dark.png in dark.
  const scheme = test.info().project.use.colorScheme === 'dark' ? '-dark' : '';
  // Without fullPage the picture covers just the viewport, which is why tests scroll an element
  // into view before some shots. A file of the same name from an earlier run is overwritten.
  await page.screenshot({ path: path.join(OUT, `${name}${scheme}.png`) });
}

test.beforeEach(async ({ page }) => {
  // Map tiles are refused before a page loads, so the map pictures depend neither on the network
  // nor on what the tile server sends that day.
  await page.route('https://tile.openstreetmap.org/**', (route) => route.abort());
});

test('start, consent and Dashboard', async ({ app, page }) => {
  // Two replies in order: the first request for the policy fails, and a later one gets the text.
  // That yields both the failure toast and the policy page in one run.
  app.answer('GetPrivacyPolicy', UNREACHABLE, POLICY);
  app.answer('GetMenus', LINKS);
  await app.open();
  // Taken before the first tick, while the request is still open. After the tick the failure has
  // arrived and this state is gone.
  await expect(app.progress).toContainText('Connecting Server');
  await shoot(page, '01-main-connecting');
  await app.tick(1000);
  await expect(app.toasts).toContainText('Request failed: can not connect to server!');
  await shoot(page, '02-main-failure-toast');
  // Leaves time for another request after the failure. It receives POLICY, the second of the two
  // registered replies.
  await app.tick(6000);
  await expect(page.locator('#PrivacyPolicy')).toBeVisible();
  await shoot(page, '03-privacy-policy');
  await page.locator('#ppBtnAgree').click();
  await app.tick(1000);
  await expect(page.locator('#Dashboard')).toBeVisible();
  await shoot(page, '04-dashboard');
  await page.locator('#Dashboard').getByRole('button', { name: 'Menu', exact: true }).click();
  await expect(page.locator('[data-side-menu="Dashboard"]')).toBeVisible();
  await shoot(page, '05-dashboard-side-menu');
  // The side menu has to close first, since the next click is on a button of the Dashboard behind
  // it.
  await page.keyboard.press('Escape');
  await page.locator('#btnShowHeadOfficeMap').click();
  await expect(page.locator('#modalHeadOfficeMap')).toBeVisible();
  await shoot(page, '06-head-office-map');
  // Two steps back: the first leaves the map dialog, and the second, made on the Dashboard itself,
  // raises the question whether to exit.
  await page.goBack();
  await page.goBack();
  await expect(app.confirmation).toBeVisible();
  await shoot(page, '07-exit-confirmation');
  await app.confirmation.getByRole('button', { name: 'Yes' }).click();
  await expect(page.locator('#AppClosed')).toBeVisible();
  await shoot(page, '08-app-closed');
});

test('Tracking: the journey of a consignment on its way', async ({ app, page }) => {
  app.answer('GetMenus', LINKS);
  // The thirteenth field is empty here, where TRACK has a name: nobody has received this parcel
  // yet.
  app.answer(
    'GetTrackDetail',
    'SUCCESS|INV000002|20 Dec 2026|Mumbai Hub (Maharashtra)|Andheri East (Maharashtra)|1.200 kg|1|Mumbai Hub|' +
      'In Transit|Arrived at hub|21 Dec 2026 18:00|Pune City (Maharashtra)||100000002',
  );
  // After SUCCESS comes a date, then a comma, then the events parted by commas, newest first. An
  // event is time, place and text parted by bars, so none of these may contain a comma. Four
  // events here give the four steps counted below.
  app.answer(
    'GetTrackEvents',
    'SUCCESS|24 Dec 2026,21 Dec 2026 18:00|Mumbai Hub (Maharashtra)|Arrived at hub,' +
      '21 Dec 2026 06:40|Andheri East (Maharashtra)|Left the origin branch,' +
      '20 Dec 2026 17:15|Andheri East (Maharashtra)|Picked up from the shipper,' +
      '20 Dec 2026 11:02|Andheri East (Maharashtra)|Shipment booked',
  );
  // With agreed set the app goes to the Dashboard without the consent page, so no policy reply is
  // needed.
  await app.open({ agreed: true });
  await app.tick(1000);
  await page.locator('#Dashboard').getByRole('button', { name: 'Tracking', exact: true }).click();
  await page.locator('#ConOrRefNoInput').fill('100000002');
  await page.locator('#GetTrackDetail').click();
  await app.tick(1000);
  const journey = page.locator('#cardTrackingDetails .track-journey');
  // The count makes sure that the events have been drawn as well, not just the card from the first
  // reply.
  await expect(journey.locator('.track-journey-step')).toHaveCount(4);
  await journey.scrollIntoViewIfNeeded();
  await shoot(page, '11b-tracking-journey');
});

test('feature pages', async ({ app, page }) => {
  app.answer('GetMenus', LINKS);
  app.answer('GetTrackDetail', TRACK);
  // The date before the first comma is empty this time, but the comma stays, as it marks where the
  // events begin.
  app.answer(
    'GetTrackEvents',
    'SUCCESS|,18 Dec 2026 14:05|Andheri East (Maharashtra)|Delivered to consignee,' +
      '18 Dec 2026 09:30|Andheri East (Maharashtra)|Out for delivery',
  );
  // A refusal on purpose: the mail button further down has to produce an error toast for shot 12a.
  app.answer('AndIntTrackPOD', 'FAIL|Too many mails to asha@example.in this hour: try again later.');
  // Email supplies a stored address, and recentTracking starts with two numbers. The lookup of
  // 100000001 adds a third, which the count before shot 13a relies on.
  await app.open({
    agreed: true,
    storage: {
      Email: 'asha@example.in',
      recentTracking: JSON.stringify([
        { number: '100000002', status: 'In transit' },
        { number: '100000005', status: 'Returned to origin' },
      ]),
    },
  });
  await app.tick(1000);
  await page.locator('#Dashboard').getByRole('button', { name: 'Tracking', exact: true }).click();
  await expect(page.locator('#Tracking')).toBeVisible();
  await shoot(page, '10-tracking');
  await page.locator('#ConOrRefNoInput').fill('100000001');
  await page.locator('#GetTrackDetail').click();
  await app.tick(1000);
  await expect(page.locator('#cardTrackingDetails')).toBeVisible();
  await shoot(page, '11-tracking-result');
  await page.locator('#TrackDetailEmail').scrollIntoViewIfNeeded();
  await shoot(page, '12-tracking-mail');
  await page.locator('#AndIntTrackPOD').click();
  await app.tick(1000);
  // The last toast is checked, because an earlier one may still be on screen.
  await expect(app.toasts.last()).toHaveAttribute('data-toast', 'error');
  await shoot(page, '12a-tracking-mail-refused');
  // Gives the error toast time to go before the next picture.
  await app.tick(3000);
  // The selector matches the label or the input, and first() takes whichever comes first in the
  // document. The check on the next line proves that the click reached the radio button.
  await page.locator('label[for="rdReference"], #rdReference').first().click();
  await expect(page.locator('#rdReference')).toBeChecked();
  await shoot(page, '13-tracking-reference');
  await page.locator('#Tracking_Refresh').click();
  // Two stored entries plus the number just looked up make three.
  await expect(page.locator('#Tracking [data-number]')).toHaveCount(3);
  await shoot(page, '13a-tracking-recent');
  await page.locator('#Tracking').getByRole('button', { name: 'Pages', exact: true }).click();
  await shoot(page, '14-hanging-tab');
  await page.locator('#Tracking [data-hanging-tab]').getByRole('button', { name: 'Rate Finder' }).click();
  await expect(page.locator('#Rate_Finder')).toBeVisible();
  await shoot(page, '15-rate-finder');
  await page.locator('#Rate_Finder').getByRole('button', { name: 'Menu', exact: true }).click();
  await page.locator('[data-side-menu="Rate_Finder"]').getByRole('button', { name: 'Contact Us' }).click();
  await expect(page.locator('#Contact_Us')).toBeVisible();
  await shoot(page, '16-contact-details');
  await page.locator('#btnShowHeadOfficeMapNorth').click();
  await expect(page.locator('#modalHeadOfficeMapNorth')).toBeVisible();
  await shoot(page, '17-north-office-map');
  // Back closes the map dialog, so that the menu button of the page beneath can be clicked.
  await page.goBack();
  await page.locator('#Contact_Us').getByRole('button', { name: 'Menu', exact: true }).click();
  await page.locator('[data-side-menu="Contact_Us"] [data-link]').first().click();
  await expect(page.locator('[data-inapp-browser]')).toBeVisible();
  await shoot(page, '18-in-app-browser');
});

test('location lookups', async ({ app, page }) => {
  app.answer('GetMenus', LINKS);
  app.answer('getPinCodeDetails', '560001|SUCCESS|KA004|Bangalore Branch|Express|Y');
  // A long reply with several empty fields, which shows how the card copes with both long text and
  // gaps. Its leading 29 is the id that Karnataka has in the GetState reply.
  app.answer(
    'GetPaperWork',
    '29|SUCCESS||Karnataka|Tax invoice or bill of supply or delivery challan from the consignor; e-way bill for a consignment worth more than ₹50000 coming into Karnataka from another state.|No e-way bill for a consignment from another state worth up to ₹50000.||None now: entry tax on goods brought into local areas was subsumed in GST on 1 July 2017.||Tax invoice or bill of supply or delivery challan issued in Karnataka; e-way bill above ₹50000.|No e-way bill within Karnataka up to ₹50000.|||State border check posts closed with GST; mobile squads check e-way bills on the road.|gst.kar.nic.in|No road permit or transit pass for goods: the e-way bill took their place under GST.',
  );
  // Pairs of id and name. The ids are text: 07 keeps its leading zero.
  app.answer('GetState', '35|Andaman and Nicobar Islands,37|Andhra Pradesh,07|Delhi,29|Karnataka,38|Ladakh');
  // The last two fields are latitude and longitude, needed for the map in shot 27.
  app.answer(
    'GetPincodeDetailWithCityState',
    '110001|SUCCESS|DL001|Central Delhi Branch|Express|Y|Central Delhi|Delhi|28.624013|77.226031',
  );
  await app.open({ agreed: true, storage: { Email: 'asha@example.in' } });
  await app.tick(1000);
  await page.locator('#Dashboard').getByRole('button', { name: 'Pincode Finder', exact: true }).click();
  await expect(page.locator('#Pin_code_Finder')).toBeVisible();
  await shoot(page, '20-pincode-finder');
  await page.locator('#txtPincode').fill('560001');
  await page.locator('#GetPincodeDetail').click();
  await app.tick(1000);
  await expect(page.locator('#cardPincodefinder')).toBeVisible();
  await shoot(page, '21-pincode-finder-result');
  // The pincode is not typed again: the paperwork page opens from the result for 560001. One tick
  // covers the change of page and a second one the reply that fills the card.
  await page.locator('#btnFindPaperWork').click();
  await app.tick(1000);
  await expect(page.locator('#Paper_work_Finder')).toBeVisible();
  await app.tick(1000);
  await expect(page.locator('#cardPaperWork')).toBeVisible();
  await shoot(page, '22-paperwork-result');
  await page.locator('#AndIntPaperWorkMail').scrollIntoViewIfNeeded();
  await shoot(page, '23-paperwork-mail');
  // The click goes to the label around the radio button, not to the input itself.
  await page.locator('label:has(#rdState_paperwork)').click();
  await app.tick(1000);
  await expect(page.locator('#divState')).toBeVisible();
  await shoot(page, '24-paperwork-state');
  await page.locator('#Paper_work_Finder [data-hanging-tab]').getByRole('button', { name: 'Pages' }).click();
  await page
    .locator('#Paper_work_Finder [data-hanging-tab]')
    .getByRole('button', { name: 'Service Center Finder' })
    .click();
  await expect(page.locator('#Service_center_Finder')).toBeVisible();
  await shoot(page, '25-service-center-finder');
  await page.locator('#pincode_serviceInput').fill('110001');
  await page.locator('#GetPincodeDetailWithCityState').click();
  await app.tick(1000);
  await expect(page.locator('#cardServiceCenter')).toBeVisible();
  await shoot(page, '26-service-center-result');
  await page.locator('#btnShowServiceCenterMap').click();
  await expect(page.locator('#modalServiceCenterMap')).toBeVisible();
  await shoot(page, '27-service-center-map');
});

test('shipment tools', async ({ app, page }) => {
  app.answer('GetMenus', LINKS);
  // The last three figures add up: 376.25 + 67.73 = 443.98.
  app.answer(
    'AndIntGetRateCard',
    'SUCCESS|Rate from the cash tariff|Metro to metro|No|Yes (₹ 75.00)|376.25|67.73|443.98',
  );
  // A function, because the two rows need different replies. args[4] is '2' for the row with two
  // packages: 2 × 100 × 50 × 40 cm is 400000 cm³, or 14.126 cubic feet. The other row, 10 × 10 ×
  // 10 cm, gives 0.035.
  app.answer('GetVolWt', (args) =>
    args[4] === '2'
      ? 'SUCCESS|14.126|Cubic Feet|Kaveri Textiles Pvt Ltd – 14 MG Road – Bengaluru 560001 – Karnataka'
      : 'SUCCESS|0.035|Cubic Feet|Kaveri Textiles Pvt Ltd – 14 MG Road – Bengaluru 560001 – Karnataka',
  );
  await app.open({ agreed: true, storage: { Email: 'asha@example.in' } });
  await app.tick(1000);
  await page.locator('#Dashboard').getByRole('button', { name: 'Rate Finder', exact: true }).click();
  await page.locator('#rtOriginPincode').fill('560001');
  await page.locator('#rtDistPincode').fill('110001');
  await page.locator('#rtweight').fill('1.2');
  await page.locator('#rtDeclaredValue').fill('5000');
  await page.locator('label:has(#CheckVTC)').click();
  await shoot(page, '30-rate-finder-filled');
  await page.locator('#AndIntGetRateCard').click();
  await app.tick(1000);
  await expect(page.locator('#Modal_RateDeatils')).toBeVisible();
  await shoot(page, '31-rate-details');
  await page.locator('#Modal_RateDeatils').getByRole('button', { name: 'close', exact: true }).click();
  await page.locator('#Rate_Finder').getByRole('button', { name: 'Home', exact: true }).click();
  await page.locator('#Dashboard').getByRole('button', { name: 'Weight Calculator', exact: true }).click();
  await expect(page.locator('#Weight_calculator')).toBeVisible();
  await shoot(page, '32-weight-calculator');
  await page.locator('#Account_Number_weightCal').fill('700001');
  // The values stand in the order of the column names below: row 1 fills vcPkgs1 with 2, vcLength1
  // with 100, vcBreadth1 with 50 and vcHeight1 with 40.
  for (const [n, values] of [
    [1, ['2', '100', '50', '40']],
    [2, ['1', '10', '10', '10']],
  ] as const) {
    for (const [i, column] of ['Pkgs', 'Length', 'Breadth', 'Height'].entries()) {
      // The index runs from 0 to 3 and both rows have four values, so the assertion holds. A fifth
      // column would need a fifth value in both rows.
      await page.locator(`#vc${column}${n}`).fill(values[i]!);
    }
  }
  await page.locator('#ButnVolumetric').click();
  await app.tick(1000);
  // The sum of both rows: 14.126 + 0.035 = 14.161.
  await expect(page.locator('#total_Vol_Wt')).toHaveValue('14.161');
  await shoot(page, '33-weight-calculator-result');
  // Replaces the function above, so both rows now get the same wide number, whatever was typed.
  // The picture shows whether it fits its field.
  app.answer(
    'GetVolWt',
    'SUCCESS|3060.722|Cubic Feet|Kaveri Textiles Pvt Ltd – 14 MG Road – Bengaluru 560001 – Karnataka',
  );
  await page.locator('#ButnVolumetric').click();
  await app.tick(1000);
  await expect(page.locator('#vcVol_Wt1')).toHaveValue('3060.722');
  await shoot(page, '34-weight-calculator-wide');
});

test('pickup pages', async ({ app, page }) => {
  app.answer('GetMenus', LINKS);
  // Here S:GETDET runs straight into the first field, while the payment and package replies put a
  // bar after it.
  app.answer(
    'GetLastPickup',
    'S:GETDETKaveri Textiles Pvt Ltd|Kiran Shetty|8023450000|9845010000|dispatch@kaveritextiles.example.com|14 MG Road|Bengaluru|Karnataka|CONTRACT|560001',
  );
  // Products are parted by commas, with a bar between code and name. The two replies below do it
  // differently: bars between entries and a hyphen after the code. The codes CASH and CTN are
  // selected later in this test.
  app.answer('GetProducts', 'EXP|Express Parcel,SFC|Surface Cargo,DOC|Documents');
  app.answer('GetPaymentMode', 'S:GETDET|SUCCESS|CASH-Cash|CHQ-Cheque|CREDIT-Credit Account');
  app.answer('GetPackages', 'S:GETDET|SUCCESS|CTN-Carton|ENV-Envelope|POLY-Poly Bag');
  app.answer(
    'InsertPickupRequestNew',
    'S:SYour pickup request number is PU7K3M9Q2XWD is registered for 05/03/2027, ready at 10:30.',
  );
  // The first pickup has no consignment numbers yet. The second has two parted by a space, and
  // 150000002 becomes the button clicked near the end.
  app.answer(
    'GetPrevPickupDetails',
    'PU7K3M9Q2XWD|05/03/2027|Registered|,PUH4TX8RB2KM|18/12/2026|Picked up|150000001 150000002',
  );
  // The two stored reference numbers fill the history dialog, and they match the two pickups in
  // the reply above.
  await app.open({
    agreed: true,
    storage: { refNoDate: ' PU7K3M9Q2XWD |05/03/2027, PUH4TX8RB2KM |18/12/2026' },
  });
  await app.tick(1000);
  await page.locator('#Dashboard').getByRole('button', { name: 'Pickup Request', exact: true }).click();
  await expect(page.locator('#Pick_up_Request')).toBeVisible();
  await shoot(page, '40-pickup-request');
  await page.locator('#prAccountNumberinput').fill('700001');
  await page.locator('#GetLastPickup').click();
  await app.tick(1000);
  await expect(page.locator('#prCompanynameinput')).toHaveValue('Kaveri Textiles Pvt Ltd');
  await shoot(page, '41-pickup-request-filled');
  await page.locator('#datepick').click();
  await expect(page.locator('#datepickPicker')).toBeVisible();
  await shoot(page, '42-pickup-date-picker');
  // Index 20 is the twenty-first day cell. The choice serves to close the picker, as the date is
  // set anew below.
  await page.locator('#datepickPicker .datepick-day').nth(20).click();
  await page.locator('#prConsignorName').scrollIntoViewIfNeeded();
  await shoot(page, '43-pickup-request-consignment');
  await page.locator('#prRemarks').scrollIntoViewIfNeeded();
  await shoot(page, '44-pickup-request-buttons');
  await page.locator('#prConsignorName').fill('Vijay Menon');
  await page.locator('#prConsignorMobile').fill('9811122233');
  await page.locator('#prConsignorEmail').fill('vijay@customer.example.in');
  // Runs in the page, so the date follows the page's clock: three days of 86,400,000 ms ahead, cut
  // to its first ten characters, such as 2027-03-05. Setting a value from script fires no event,
  // so the change event is sent by hand for the app to notice.
  await page.locator('#datepick').evaluate((el: HTMLInputElement) => {
    const day = new Date(Date.now() + 3 * 86_400_000);
    el.value = day.toISOString().slice(0, 10);
    el.dispatchEvent(new Event('change'));
  });
  await page.locator('#prPRT').selectOption('10:30');
  await page.locator('#paymentList').selectOption('CASH');
  await page.locator('#prWeight').fill('3.5');
  await page.locator('#prDestinationpin').fill('110001');
  await page.locator('#packagList').selectOption('CTN');
  await page.locator('#PickUpRequestMail').click();
  await app.tick(1000);
  await expect(page.locator('#modalConfirmations')).toBeVisible();
  await shoot(page, '44a-pickup-confirmation');
  await page.locator('#modalConfirmations').getByRole('button', { name: 'close', exact: true }).click();
  // The dialog has to be gone before the tab on the page beneath is clicked.
  await expect(page.locator('#modalConfirmations')).toBeHidden();
  await page.locator('#Pick_up_Request').getByRole('button', { name: 'Pages', exact: true }).click();
  await page
    .locator('#Pick_up_Request [data-hanging-tab]')
    .getByRole('button', { name: 'Pickup Order Search' })
    .click();
  await expect(page.locator('#Pick_order_Search')).toBeVisible();
  await shoot(page, '45-pickup-order-search');
  await page.locator('#openModalHistory').click();
  await expect(page.locator('#modal_History')).toBeVisible();
  await page.locator('#modal_History input[name="histRefNo"]').first().check();
  await shoot(page, '46-pickup-history');
  await page.locator('#hrfChkSubmit').click();
  await app.tick(1000);
  await expect(page.locator('#cardPickupOrder')).toBeVisible();
  await shoot(page, '47-pickup-order-result');
  // Puts the tapped number into the last field, so that the tracking page shows the consignment
  // that was asked for. It must be registered before the click below.
  app.answer('GetTrackDetail', TRACK.replace('|100000001', '|150000002'));
  await page.locator('#cardPickupOrder').getByRole('button', { name: '150000002' }).click();
  await app.tick(1000);
  await expect(page.locator('#cardTrackingDetails')).toBeVisible();
  await shoot(page, '48-tracking-from-pickup');
});

// Needs no app harness: shoot works on whatever the page holds, here HTML set as a string.
test("the back office's feedback page", async ({ page }) => {
  // Faulty on purpose: the name and message are empty and the address stops after the @, one case
  // for each message below.
  const form = { name: '', email: 'asha@', conno: '100000001', message: '' };
  await page.setContent(
    feedbackPage(form, {
      name: 'Please enter your name.',
      email: 'Please enter a valid e-mail address, such as name@example.com.',
      message: 'Please write your query.',
    }),
  );
  await shoot(page, '50-feedback-errors');
  // The spread keeps the consignment number, while name and email replace the faulty values.
  await page.setContent(thanksPage({ ...form, name: 'Asha', email: 'asha@example.in' }, 'QBQ2GBBC6N', null));
  await shoot(page, '51-feedback-thanks');
});
