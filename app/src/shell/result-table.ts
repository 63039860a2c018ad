import { h } from '../platform/dom.ts';

/** One row of a result: its label, the id of its value element and the reply field it shows. */
export interface ResultRow<N extends string = string> {
  readonly label: string;
  readonly id: string;
  readonly field: N;
  /** A line under the label that says what the value is. */
  readonly note?: string;
  /** How the value is written (an amount in rupees, say); as it came without one. */
  readonly format?: (value: string) => string;
  /** The row is left out while its value is empty (a signatory before delivery). */
  readonly hideWhenEmpty?: boolean;
}

export interface ResultTable<N extends string> {
  readonly table: HTMLElement;
  /** Puts each row's field into its value element, as text. */
  show(fields: Readonly<Record<N, string>>): void;
}

interface Look {
  /** Classes `<prefix>-table`, `<prefix>-label` and `<prefix>-value`. */
  readonly prefix: string;
  /** The label heads its row beside the value, rather than standing above it in one cell. */
  readonly beside?: boolean;
  /** The value element of a row that shows more than text (a link); the row's id goes on it. */
  readonly valueElement?: (row: ResultRow) => HTMLElement | undefined;
}

/** A result card's table: a label and a value element per row, values put in as text. */
export function resultTable<N extends string>(rows: readonly ResultRow<N>[], look: Look): ResultTable<N> {
  const { prefix, beside = false } = look;
  const values = rows.map((row) => {
    const made = look.valueElement?.(row);
    if (made) made.id = row.id;
    return made ?? h(beside ? 'td' : 'div', { id: row.id, class: `${prefix}-value` });
  });
  const label = (row: ResultRow): (string | HTMLElement)[] =>
    row.note ? [row.label, h('span', { class: `${prefix}-label-note` }, row.note)] : [row.label];
  const trs = rows.map((row, i) =>
    beside
      ? h('tr', {}, h('th', { scope: 'row', class: `${prefix}-label` }, ...label(row)), values[i])
      : h('tr', {}, h('td', {}, h('div', { class: `${prefix}-label` }, ...label(row)), values[i])),
  );
  return {
    table: h('table', { class: `${prefix}-table` }, h('tbody', {}, ...trs)),
    show(fields) {
      rows.forEach((row, i) => {
        const el = values[i];
        const value = fields[row.field];
        if (el) el.textContent = row.format ? row.format(value) : value;
        const tr = trs[i];
        if (tr && row.hideWhenEmpty) tr.hidden = value === '';
      });
    },
  };
}
