import { ARG_MAX } from '@trovik/contract';
import { add, parseNumber, rounded, ZERO, type Fraction } from '@trovik/contract/decimal';
import { volWtReply } from '@trovik/contract/replies/volumetric';
import { conceal, h, reveal } from '../platform/dom.ts';
import { button, textField } from '../platform/fields.ts';
import { bind } from '../platform/pages.ts';
import { serviceCall } from '../service/call.ts';
import { passes, required } from '../service/rules.ts';
import { succeeded } from '../service/succeeded.ts';
import { featurePage } from '../shell/feature-page.ts';
import './shipment-tools.css';
import * as rates from '../i18n/en/rates.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('rates');

/**
 * What one showing of the page keeps: the running total, exact so that the total shown with three
 * decimals rounds its ties up (2.0005 → 2.001). Replies add to the total of the visit whose press
 * made their call, also when they arrive after the page was shown anew.
 */
interface Visit {
  /**
   * Replaced by a new sum with each successful reply; the rounded text in the total field is never
   * read back.
   */
  total: Fraction;
}

interface Row {
  pkgs: HTMLInputElement;
  length: HTMLInputElement;
  breadth: HTMLInputElement;
  height: HTMLInputElement;
  result: HTMLInputElement;
}

interface Controls {
  form: HTMLFormElement;
  account: HTMLInputElement;
  address: HTMLElement;
  rows: Row[];
  total: HTMLInputElement;
  calculate: HTMLButtonElement;
  clear: HTMLButtonElement;
}

/**
 * The numbers end up in the element ids, `vcPkgs1` to `vcPkgs5` for example, and in the spoken
 * labels.
 */
const ROWS = [1, 2, 3, 4, 5] as const;

function cell(id: string, label: string, keypad: 'numeric' | 'decimal' | 'none'): HTMLInputElement {
  const el = h('input', { type: 'text', id, class: 'vc-input', 'aria-label': label, autocomplete: 'off' });
  // A read-only input can still be written from script and is emptied by `form.reset()`, so the
  // results and the total clear together with the typed values.
  if (keypad === 'none') el.readOnly = true;
  else el.inputMode = keypad;
  return el;
}

const head = (text: string, unit?: string) =>
  h('th', { scope: 'col' }, text, unit ? h('span', { class: 'vc-unit' }, unit) : null);

function build(content: HTMLElement): Controls {
  content.classList.add('weight-calculator');
  const account = textField({
    id: 'Account_Number_weightCal',
    label: t(rates.accountNumber),
    inputMode: 'numeric',
    // What the back office takes of an account number.
    maxLength: ARG_MAX.accountNumber,
  });
  const address = h('div', { id: 'vcAddress', class: 'vc-address', 'aria-live': 'polite' });
  conceal(address);

  const rows: Row[] = ROWS.map((n) => ({
    pkgs: cell(`vcPkgs${n}`, t(rates.packagesRow, { n }), 'numeric'),
    // Dimensions may have decimals: a numeric keypad with a decimal point.
    length: cell(`vcLength${n}`, t(rates.lengthRow, { n }), 'decimal'),
    breadth: cell(`vcBreadth${n}`, t(rates.breadthRow, { n }), 'decimal'),
    height: cell(`vcHeight${n}`, t(rates.heightRow, { n }), 'decimal'),
    result: cell(`vcVol_Wt${n}`, t(rates.volumeRow, { n }), 'none'),
  }));
  const total = cell('total_Vol_Wt', t(rates.totalVolume), 'none');
  total.classList.add('vc-total');

  const table = h(
    'table',
    { class: 'vc-table' },
    h(
      'thead',
      {},
      h(
        'tr',
        {},
        head(t(rates.pkgs)),
        head(t(rates.length), t(rates.inCm)),
        head(t(rates.breadth), t(rates.inCm)),
        head(t(rates.height), t(rates.inCm)),
        head(t(rates.volWt), t(rates.cubicFeet)),
      ),
    ),
    h(
      'tbody',
      {},
      ...rows.map((r) =>
        h('tr', {}, ...[r.pkgs, r.length, r.breadth, r.height, r.result].map((el) => h('td', {}, el))),
      ),
      h(
        'tr',
        { class: 'vc-total-row' },
        h(
          'th',
          { scope: 'row', colspan: 3 },
          t(rates.totalVolumetric),
          h('span', { class: 'vc-unit' }, t(rates.cubicFeet)),
        ),
        h('td', { colspan: 2 }, total),
      ),
    ),
  );

  const form = h(
    'form',
    { id: 'VolumetricForm', novalidate: true },
    h('div', { class: 'card' }, account.wrapper, address),
    h('div', { class: 'card vc-card' }, table),
  );
  form.addEventListener('submit', (event) => event.preventDefault());
  const calculate = button({ id: 'ButnVolumetric', text: t(rates.calculate) });
  const clear = button({ id: 'ClearVelumetricInput', text: t(rates.clear), variant: 'outline' });
  content.append(form, h('div', { class: 'tool-buttons' }, calculate, clear));
  for (const row of rows) {
    for (const cell of sizes(row)) cell.addEventListener('input', () => cell.removeAttribute('aria-invalid'));
  }
  return { form, account: account.input as HTMLInputElement, address, rows, total, calculate, clear };
}

/** One press of Calculate: whether any of its rows has been answered with a weight yet. */
interface Press {
  answered: boolean;
}

const sizes = (row: Row): HTMLInputElement[] => [row.pkgs, row.length, row.breadth, row.height];

/**
 * Marks the cells of a refused row that the server cannot have taken: empty, or not a number above
 * nought; the whole row when each of them looks right.
 */
function markRefused(row: Row): void {
  const bad = sizes(row).filter((cell) => !(Number(cell.value) > 0));
  for (const cell of bad.length > 0 ? bad : sizes(row)) cell.setAttribute('aria-invalid', 'true');
}

function unmark(c: Controls): void {
  for (const row of c.rows) for (const cell of sizes(row)) cell.removeAttribute('aria-invalid');
}

function rowCall(c: Controls, visit: Visit, press: Press, row: Row, account: string): void {
  serviceCall({
    title: t(rates.weightCalculator),
    action: 'GetVolWt',
    args: [account, row.length.value, row.breadth.value, row.height.value, row.pkgs.value],
    onReply: (reply) => {
      const fields = succeeded(volWtReply, reply, (message) => t(rates.refusedRow, { message }));
      if (!fields) {
        // The row's old result and, before any row of this press has its weight, the old total
        // would read as this press's answer.
        markRefused(row);
        row.result.value = '';
        if (!press.answered) c.total.value = '';
        return;
      }
      press.answered = true;
      row.result.value = fields.volume;
      // A volume that is not a number counts 0, so that one odd reply neither stops the total nor
      // turns it into "NaN".
      visit.total = add(visit.total, parseNumber(fields.volume) ?? ZERO);
      c.address.textContent = `${fields.address}\n`;
      reveal(c.address, 500);
      c.total.value = rounded(visit.total, 3);
    },
  });
}

function calculate(c: Controls, visit: Visit): void {
  visit.total = ZERO;
  unmark(c);
  const first = c.rows[0];
  if (!first || !passes([required(() => first.pkgs.value, t(rates.sendProperDetails))])) return;
  const account = c.account.value;
  const press: Press = { answered: false };
  for (const row of c.rows) {
    if (row.pkgs.value !== '') rowCall(c, visit, press, row, account);
  }
}

/** Every field empty and the address line hidden; the running total is the next press's to reset. */
function clearForm(c: Controls): void {
  c.form.reset();
  unmark(c);
  conceal(c.address);
}

function beforeShow(c: Controls): Visit {
  const visit: Visit = { total: ZERO };
  bind(c.calculate, 'click', () => calculate(c, visit));
  bind(c.clear, 'click', () => clearForm(c));
  return visit;
}

/**
 * Refresh does the same as the clear button.
 */
export const weightCalculatorPage = featurePage({ build, beforeShow, reset: clearForm });
