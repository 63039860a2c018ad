import { conceal, h } from '../platform/dom.ts';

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
