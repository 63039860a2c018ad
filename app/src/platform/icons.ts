// Icons drawn as inline SVG from the icon set's files (`ionicons-svg/<name>.svg?raw`, built-in
// text, never outside input): no component runtime and no shadow DOM, so a screen full of icons
// costs a clone each. The look (1em square, the text's colour) is in platform.css under `.icon`.

const sources = new Map<string, string>();
const drawn = new Map<string, SVGSVGElement>();

/** Registers icons (their SVG text) by name; a chunk registers the ones it makes before making them. */
export function addIcons(icons: Readonly<Record<string, string>>): void {
  for (const [name, svg] of Object.entries(icons)) sources.set(name, svg);
}

function drawing(name: string): SVGSVGElement {
  let svg = drawn.get(name);
  if (svg) return svg;
  const text = sources.get(name);
  if (text === undefined) throw new Error(`icon "${name}" is not registered`);
  const root = new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
  if (!(root instanceof SVGSVGElement)) throw new Error(`icon "${name}" is not an SVG`);
  svg = document.importNode(root, true);
  svg.setAttribute('focusable', 'false');
  drawn.set(name, svg);
  return svg;
}

/** An icon by the name it was registered under, hidden from assistive technology. */
export function icon(name: string): HTMLElement {
  const element = document.createElement('span');
  element.className = 'icon';
  element.setAttribute('data-icon', name);
  element.setAttribute('aria-hidden', 'true');
  element.append(drawing(name).cloneNode(true));
  return element;
}
