// The pickup date field and its picker: a month drop-down, a year drop-down of 15 years and a grid
// of day buttons big enough for a thumb. The field's input keeps the picked date as YYYY-MM-DD
// (empty while none is picked), so that scripts can read it, or set it and dispatch "change".
import { h } from '../platform/dom.ts';
import { createModal, type Modal } from '../platform/modal.ts';
import * as pickups from '../i18n/en/pickups.ts';
import { dayText } from '../i18n/format.ts';
import { texts } from '../i18n/texts.ts';

const t = texts('pickups');

// Lists in the catalogue as one text each, read at the call: the language is chosen before any page.
const list = (text: typeof pickups.months | typeof pickups.weekdays): string[] => t(text).split(',');
/** Years offered: one back (a date picked late last year) and the rest ahead. */
const YEARS_BACK = 1;
const YEAR_COUNT = 15;

const pad = (n: number): string => String(n).padStart(2, '0');
export const isoDate = (year: number, month: number, day: number): string =>
  `${year}-${pad(month + 1)}-${pad(day)}`;

function parseIso(value: string): { year: number; month: number; day: number } | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return undefined;
  return { year: Number(m[1]), month: Number(m[2]) - 1, day: Number(m[3]) };
}

/** How the field shows a picked date to people: the app's one date form, "5 March 2027". */
export function displayDate(value: string): string {
  const date = parseIso(value);
  return date ? dayText(date.year, date.month, date.day) : '';
}

export interface DateField {
  wrapper: HTMLElement;
  input: HTMLInputElement;
  /** Brings the shown text in line with the input's value (after a form reset, say). */
  sync(): void;
}

export function dateField(options: { id: string; label: string }): DateField {
  const input = h('input', {
    type: 'text',
    id: options.id,
    class: 'field-input datepick-input',
    placeholder: ' ',
    readonly: true,
    autocomplete: 'off',
    'aria-haspopup': 'dialog',
  });
  const shown = h('div', { class: 'datepick-shown', 'aria-hidden': 'true' });
  const wrapper = h(
    'div',
    { class: 'field datepick-field' },
    input,
    h('label', { for: options.id, class: 'field-label' }, options.label),
    shown,
  );
  const sync = (): void => {
    shown.textContent = displayDate(input.value);
  };
  input.addEventListener('change', sync);

  let picker: Picker | undefined;
  const open = (): void => {
    picker ??= buildPicker(input);
    picker.open();
  };
  input.addEventListener('click', open);
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ' || event.key === 'ArrowDown') {
      event.preventDefault();
      open();
    }
  });
  return { wrapper, input, sync };
}

interface Picker {
  open(): void;
}

function buildPicker(input: HTMLInputElement): Picker {
  const month = h('select', { class: 'datepick-select', 'aria-label': t(pickups.month) });
  list(pickups.months).forEach((name, i) => month.append(h('option', { value: String(i) }, name)));
  const year = h('select', { class: 'datepick-select', 'aria-label': t(pickups.year) });
  // A group of day buttons, not a grid: it has no rows, and a button cannot be "selected", only pressed.
  const grid = h('div', { class: 'datepick-grid', role: 'group', 'aria-label': t(pickups.days) });
  const clear = h('button', { type: 'button', class: 'btn btn-flat' }, t(pickups.clear));
  const today = h('button', { type: 'button', class: 'btn btn-flat' }, t(pickups.today));
  const close = h('button', { type: 'button', class: 'btn btn-flat' }, t(pickups.closeButton));
  const content = h(
    'div',
    { class: 'datepick-panel' },
    h('div', { class: 'datepick-title' }, t(pickups.pickupDate)),
    h('div', { class: 'datepick-selects' }, month, year),
    h(
      'div',
      { class: 'datepick-weekdays', 'aria-hidden': 'true' },
      ...list(pickups.weekdays).map((d) => h('span', null, d)),
    ),
    grid,
    h('div', { class: 'datepick-actions' }, clear, today, close),
  );
  const modal: Modal = createModal({
    id: 'datepickPicker',
    label: t(pickups.pickupDate),
    content,
    // Seven days of 44 px and a small margin fit a 320 px screen.
    width: 'min(340px, calc(100vw - 8px))',
    height: 470,
    onDidPresent: () => grid.querySelector<HTMLElement>('[aria-pressed="true"], .datepick-today')?.focus(),
  });

  const setYears = (around: number, keep: number): void => {
    const first = around - YEARS_BACK;
    const years = Array.from({ length: YEAR_COUNT }, (_, i) => first + i);
    // A date set from outside the range still shows its own year.
    if (!years.includes(keep)) years.push(keep);
    year.replaceChildren(
      ...years.sort((a, b) => a - b).map((y) => h('option', { value: String(y) }, String(y))),
    );
  };

  const pick = (value: string): void => {
    input.value = value;
    input.dispatchEvent(new Event('change', { bubbles: true }));
    modal.close();
  };

  const render = (): void => {
    const y = Number(year.value);
    const m = Number(month.value);
    const now = new Date();
    const todayIso = isoDate(now.getFullYear(), now.getMonth(), now.getDate());
    const lead = new Date(y, m, 1).getDay();
    const days = new Date(y, m + 1, 0).getDate();
    const cells: HTMLElement[] = [];
    for (let i = 0; i < lead; i++) cells.push(h('span', { class: 'datepick-blank' }));
    for (let d = 1; d <= days; d++) {
      const value = isoDate(y, m, d);
      // A pickup cannot be asked for a day gone by: such days show, greyed out, and take no tap.
      // (The date rule of Submit still refuses a past date set some other way.)
      const past = value < todayIso;
      const cell = h(
        'button',
        {
          type: 'button',
          class: `datepick-day${value === todayIso ? ' datepick-today' : ''}${past ? ' datepick-past' : ''}`,
          'aria-label': displayDate(value),
          'aria-pressed': value === input.value ? 'true' : 'false',
          'data-date': value,
          disabled: past,
        },
        String(d),
      );
      if (!past) cell.addEventListener('click', () => pick(value));
      cells.push(cell);
    }
    grid.replaceChildren(...cells);
  };

  month.addEventListener('change', render);
  year.addEventListener('change', render);
  clear.addEventListener('click', () => pick(''));
  today.addEventListener('click', () => {
    const now = new Date();
    pick(isoDate(now.getFullYear(), now.getMonth(), now.getDate()));
  });
  close.addEventListener('click', () => modal.close());

  return {
    open() {
      const now = new Date();
      const picked = parseIso(input.value);
      const shownYear = picked?.year ?? now.getFullYear();
      setYears(now.getFullYear(), shownYear);
      year.value = String(shownYear);
      month.value = String(picked?.month ?? now.getMonth());
      render();
      modal.open();
    },
  };
}
