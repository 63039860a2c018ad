import { conceal, h } from '../platform/dom.ts';
import type { ResultRow } from './lookup-reply.ts';

/**
 * A result card's rows, each a bold label with its value on the line below. Values are put in as
 * text; `valueOf` makes a row's value element when it is not plain text (a link).
 */
export function resultRows(
  rows: readonly ResultRow[],
  valueOf: (row: ResultRow) => HTMLElement = (row) => h('div', { id: row.id, class: 'lookup-value' }),
): { table: HTMLElement; values: Map<string, HTMLElement> } {
  const values = new Map<string, HTMLElement>();
  const trs = rows.map((row) => {
    const value = valueOf(row);
    values.set(row.id, value);
    return h('tr', {}, h('td', {}, h('div', { class: 'lookup-label' }, row.label), value));
  });
  return { table: h('table', { class: 'lookup-table' }, h('tbody', {}, ...trs)), values };
}

/** Puts each value into its row as text. */
export function fillRows(values: Map<string, HTMLElement>, rows: { id: string; value: string }[]): void {
  for (const { id, value } of rows) {
    const el = values.get(id);
    if (el) el.textContent = value;
  }
}

/** A pincode page's search card: the field and its round search button on one line. */
export function searchCard(field: HTMLElement, search: HTMLElement): HTMLElement {
  return h('div', { class: 'card lookup-search' }, h('div', { class: 'lookup-line' }, field, search));
}

/** A result card, hidden until a result comes: its rows, then its buttons side by side. */
export function resultCard(id: string, table: HTMLElement, ...actions: HTMLElement[]): HTMLElement {
  const card = h('div', { id, class: 'card' }, table, h('div', { class: 'lookup-actions' }, ...actions));
  conceal(card);
  return card;
}
