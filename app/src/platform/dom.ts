/** A small element builder; string children become text nodes, never markup. */

export type Child = Node | string | null | undefined | false | readonly Child[];
export type Props = Record<string, string | number | boolean | null | undefined>;

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props?: Props | null,
  ...children: Child[]
): HTMLElementTagNameMap[K];
export function h(tag: string, props?: Props | null, ...children: Child[]): HTMLElement;
export function h(tag: string, props?: Props | null, ...children: Child[]): HTMLElement {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(props ?? {})) {
    if (value === null || value === undefined || value === false) continue;
    element.setAttribute(name, value === true ? '' : String(value));
  }
  append(element, children);
  return element;
}

function append(parent: HTMLElement, children: readonly Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    if (typeof child === 'string') parent.append(document.createTextNode(child));
    else if (child instanceof Node) parent.append(child);
    else append(parent, child);
  }
}

/** Reveals a hidden area with an animation of `ms`; the area counts as shown at once. */
export function reveal(el: HTMLElement, ms = 500): void {
  if (!el.hidden) return;
  el.hidden = false;
  el.animate(
    [
      { opacity: 0, transform: 'translateY(-8px)' },
      { opacity: 1, transform: 'none' },
    ],
    { duration: ms, easing: 'ease-out' },
  );
}

/** Hides an area at once. */
export function conceal(el: HTMLElement): void {
  for (const animation of el.getAnimations()) animation.cancel();
  el.hidden = true;
}
