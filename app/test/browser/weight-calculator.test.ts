/*
 * Fills rows of the Weight Calculator, presses Calculate and checks the calls sent, the weight
 * written to each row, the total and the address. Each filled row makes a call of its own, so
 * replies can arrive in any order and may mix success with failure. The tests therefore either
 * choose an answer by the row's length or hold the replies and release them one by one. The total
 * belongs to one visit of the page, while the fields are shared by all visits, and this explains
 * the late replies in the longest test.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test, UNREACHABLE, type Answer, type AppHarness } from './harness.ts';

async function openCalculator(app: AppHarness, page: Page): Promise<void> {
  // This opening call counts too when a test waits for a number of calls: two rows make three in
  // all.
  app.answer('GetMenus', 'Feedback|https://fb.example/');
  await app.open({ agreed: true });
  await app.tick(1000);
  await page.locator('#Dashboard').getByRole('button', { name: 'Weight Calculator', exact: true }).click();
  await expect(page.locator('#Weight_calculator')).toBeVisible();
}

/** Fills row `n`: packages, length, breadth, height. */
async function row(page: Page, n: number, values: [string, string, string, string]): Promise<void> {
  // The columns stand in the order of the values, and their names with the row number give the
  // ids, such as vcPkgs1. An empty value clears the cell.
  for (const [i, column] of ['Pkgs', 'Length', 'Breadth', 'Height'].entries()) {
    await page.locator(`#vc${column}${n}`).fill(values[i]!);
  }
}

const volumes = (app: AppHarness) => app.calls.filter((c) => c.action === 'GetVolWt').map((c) => c.args);

/** Answers each call with the text given for its length (argument 2). */
const byLength =
  (answers: Record<string, Answer>) =>
  (args: unknown[]): Answer =>
    answers[String(args[1])] ?? 'FAIL|unexpected';

test.describe('Weight Calculator', () => {
  test('needs row 1; sends one call per filled row with the packages last', async ({ app, page }) => {
    // Chosen by length and not by order, so the test does not depend on which row's call goes out
    // first.
    app.answer(
      'GetVolWt',
      byLength({
        '10': 'SUCCESS|0.5|Cubic Feet|Kaveri Textiles – 14 MG Road',
        '30': 'SUCCESS|2.0005|Cubic Feet|Hooghly Jute',
      }),
    );
    await openCalculator(app, page);
    await expect(page.locator('#vcAddress')).toBeHidden();

    // Row 2 is complete but row 1 is empty, and that alone must stop the press for all rows.
    await row(page, 2, ['1', '1', '1', '1']);
    await page.locator('#ButnVolumetric').click();
    await expect(app.toasts.last()).toHaveText('Please Send the proper details');
    await app.tick(1000);
    expect(volumes(app)).toEqual([]);

    await page.locator('#Account_Number_weightCal').fill('700001');
    // Three rows, three cases: row 1 lacks only its height and is still sent, row 2 has no
    // packages and is skipped, row 3 is complete.
    await row(page, 1, ['2', '10', '20', '']);
    await row(page, 2, ['', '9', '9', '9']);
    await row(page, 3, ['1', '30', '40', '50']);
    await page.locator('#ButnVolumetric').click();
    // Each row's call opens the dialog anew; the one it replaces may still be on its way out.
    await expect(app.progress.first()).toHaveAttribute('aria-label', 'Weight Calculator');
    await app.tick(1000);
    // 0.5 + 2.0005 = 2.5005, shown with three decimals as 2.501. The rows themselves keep the
    // weight as the server wrote it.
    await expect(page.locator('#total_Vol_Wt')).toHaveValue('2.501');
    await expect(app.progress).toHaveCount(0);
    // Account, length, breadth, height and then packages, though packages come first on the page.
    // The missing height goes out as an empty text.
    expect(volumes(app)).toEqual([
      ['700001', '10', '20', '', '2'],
      ['700001', '30', '40', '50', '1'],
    ]);
    await expect(page.locator('#vcVol_Wt1')).toHaveValue('0.5');
    await expect(page.locator('#vcVol_Wt2')).toHaveValue('');
    await expect(page.locator('#vcVol_Wt3')).toHaveValue('2.0005');
    const address = page.locator('#vcAddress');
    await expect(address).toBeVisible();
    // Each reply writes its address over the one before, so either row's may be left, but not
    // both. The line break after it is part of the text.
    await expect(address).toHaveText(/^(Kaveri Textiles – 14 MG Road|Hooghly Jute)\n$/);
    // A found address is not an error: it is not written in the error colour.
    expect(await address.evaluate((el) => getComputedStyle(el).color)).not.toBe('rgb(198, 40, 40)');

    // The same press again gives the same sum, not twice it.
    await page.locator('#ButnVolumetric').click();
    await app.tick(1000);
    await expect(app.progress).toHaveCount(0);
    await expect(page.locator('#total_Vol_Wt')).toHaveValue('2.501');
  });

  test('an "Input" reply, a failure and an odd value each leave the total as the others make it', async ({
    app,
    page,
  }) => {
    // The keys are lengths: row 1 is refused, row 2 gives a weight, row 4 finds no server and row
    // 5 gets a weight that is not a number.
    app.answer(
      'GetVolWt',
      byLength({
        '1': 'FAIL|Input error: the breadth must be a positive number of centimetres',
        '2': 'SUCCESS|1.25|Cubic Feet|',
        '3': UNREACHABLE,
        '4': 'SUCCESS|n/a|Cubic Feet|',
      }),
    );
    await openCalculator(app, page);
    await row(page, 4, ['1', '3', '3', '3']);
    // Put there by script, so the test can show that a call without an answer leaves the row's old
    // weight untouched.
    await page.locator('#vcVol_Wt4').evaluate((el: HTMLInputElement) => (el.value = 'earlier'));
    await row(page, 1, ['1', '1', 'x', '1']);
    await row(page, 2, ['1', '2', '2', '2']);
    await row(page, 5, ['1', '4', '4', '4']);
    await page.locator('#ButnVolumetric').click();
    await app.tick(1000);
    // Only row 2 counts. Adding n/a as a number would have spoilt the whole sum.
    await expect(page.locator('#total_Vol_Wt')).toHaveValue('1.250');
    // One for the refusal and one for the lost connection; the odd weight brings none.
    await expect(app.toasts).toHaveCount(2);
    await expect(app.toasts.filter({ hasText: 'Input error' })).toHaveText(
      'Input error: the breadth must be a positive number of centimetres !',
    );
    await expect(app.toasts.filter({ hasText: 'Request failed' })).toHaveText(
      'Request failed: can not connect to server!',
    );
    await expect(page.locator('#vcVol_Wt1')).toHaveValue('');
    // The refused row shows where it went wrong: the cell that is not a number.
    await expect(page.locator('#vcBreadth1')).toHaveAttribute('aria-invalid', 'true');
    for (const id of ['vcPkgs1', 'vcLength1', 'vcHeight1', 'vcBreadth2']) {
      await expect(page.locator(`#${id}`)).not.toHaveAttribute('aria-invalid');
    }
    // Changing the marked cell takes its mark away at once, without another press.
    await page.locator('#vcBreadth1').fill('1');
    await expect(page.locator('#vcBreadth1')).not.toHaveAttribute('aria-invalid');
    await expect(page.locator('#vcVol_Wt4')).toHaveValue('earlier');
    await expect(page.locator('#vcVol_Wt5')).toHaveValue('n/a');
    // The successful replies have an empty last part, so only the line break is written.
    await expect(page.locator('#vcAddress')).toHaveText('\n');
  });

  test('a refused press clears the total of the press before it and marks the whole row when each cell looks right', async ({
    app,
    page,
  }) => {
    // The first press succeeds and the second is refused, with the same cells both times.
    app.answer('GetVolWt', 'SUCCESS|2|Cubic Feet|', 'FAIL|Input error: the parcel is too large');
    await openCalculator(app, page);
    await row(page, 1, ['1', '10', '10', '10']);
    await app.press('ButnVolumetric');
    await expect(page.locator('#total_Vol_Wt')).toHaveValue('2.000');
    await app.press('ButnVolumetric');
    await expect(page.locator('#total_Vol_Wt')).toHaveValue('');
    await expect(page.locator('#vcVol_Wt1')).toHaveValue('');
    // All four cells hold proper numbers, so the page cannot tell which one is wrong and marks
    // them all.
    for (const id of ['vcPkgs1', 'vcLength1', 'vcBreadth1', 'vcHeight1']) {
      await expect(page.locator(`#${id}`)).toHaveAttribute('aria-invalid', 'true');
    }
    await page.locator('#ClearVelumetricInput').click();
    await expect(page.locator('#vcLength1')).not.toHaveAttribute('aria-invalid');
  });

  test('replies after Calculate, Clear and the refresh write to the page with their own total', async ({
    app,
    page,
  }) => {
    // Completes the calls in the order they were made: 0 and 1 are the rows of the first press, 2
    // the single row of the second, 3 and 4 the rows of the third.
    const gates: ((reply: string) => void)[] = [];
    app.answer('GetVolWt', () => new Promise<string>((done) => gates.push(done)));
    await openCalculator(app, page);
    await row(page, 1, ['1', '10', '10', '10']);
    await row(page, 2, ['1', '20', '20', '20']);
    await page.locator('#ButnVolumetric').click();
    await app.tick(1000);
    await app.waitForCalls(3);
    // The later row answers first.
    gates[1]?.('SUCCESS|0.2|Cubic Feet|second');
    await expect(page.locator('#total_Vol_Wt')).toHaveValue('0.200');
    await expect(page.locator('#vcAddress')).toHaveText('second\n');
    gates[0]?.('SUCCESS|0.1|Cubic Feet|first');
    // The total grows with each reply, whatever the order: 0.2 first, then 0.2 + 0.1. Three
    // decimals also hide the tiny remainder that this sum has in floating point.
    await expect(page.locator('#total_Vol_Wt')).toHaveValue('0.300');
    await expect(page.locator('#vcAddress')).toHaveText('first\n');

    await page.locator('#ClearVelumetricInput').click();
    await expect(page.locator('#vcAddress')).toBeHidden();
    for (const id of ['vcPkgs1', 'vcLength2', 'vcVol_Wt1', 'total_Vol_Wt']) {
      await expect(page.locator(`#${id}`)).toHaveValue('');
    }

    await row(page, 1, ['1', '10', '10', '10']);
    await page.locator('#ButnVolumetric').click();
    await app.tick(1000);
    await app.waitForCalls(4);
    // The dialog has to be closed before Clear can be pressed while the reply is still out.
    await page.keyboard.press('Escape');
    await page.locator('#ClearVelumetricInput').click();
    // Clear does not call off the lookup. Its reply still fills the row, the address and a total
    // that starts again from nothing, so 1 gives 1.000.
    gates[2]?.('SUCCESS|1|Cubic Feet|after clear');
    await expect(page.locator('#vcAddress')).toBeVisible();
    await expect(page.locator('#vcAddress')).toHaveText('after clear\n');
    await expect(page.locator('#vcVol_Wt1')).toHaveValue('1');
    await expect(page.locator('#total_Vol_Wt')).toHaveValue('1.000');

    // Pressed, one row answered, then refreshed: the late reply adds to the old visit's total
    // (0.25 + 0.5), not to the new visit's 0.
    await row(page, 1, ['1', '10', '10', '10']);
    await row(page, 2, ['1', '20', '20', '20']);
    await page.locator('#ButnVolumetric').click();
    await app.tick(1000);
    await app.waitForCalls(6);
    await page.keyboard.press('Escape');
    // The reply for row 2; the one for row 1 is kept back until after the refresh.
    gates[4]?.('SUCCESS|0.25|Cubic Feet|early');
    await expect(page.locator('#total_Vol_Wt')).toHaveValue('0.250');
    await page.locator('#Weight_calculator_Refresh').click();
    await expect(page.locator('#vcPkgs1')).toHaveValue('');
    await expect(page.locator('#vcAddress')).toBeHidden();
    gates[3]?.('SUCCESS|0.5|Cubic Feet|late');
    await expect(page.locator('#total_Vol_Wt')).toHaveValue('0.750');
    await expect(page.locator('#vcVol_Wt1')).toHaveValue('0.5');
    await expect(page.locator('#vcAddress')).toHaveText('late\n');
  });

  test('the page has no serious accessibility violation', async ({ app, page }) => {
    await openCalculator(app, page);
    // Looks only at the calculator's own part of the page. Findings of lower impact are let
    // through by the filter that follows.
    const { violations } = await new AxeBuilder({ page }).include('#Weight_calculator').analyze();
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
  });
});
