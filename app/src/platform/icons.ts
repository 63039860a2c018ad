import { addIcons } from 'ionicons';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { alertCircle, checkbox, close, copyOutline, openOutline } from 'ionicons/icons';

// Icons must be registered before ion-icon is defined, or the first icons fetch SVG files.
addIcons({
  'alert-circle': alertCircle,
  checkbox,
  close,
  'copy-outline': copyOutline,
  'open-outline': openOutline,
});
defineCustomElement();

/** Registers icons that a chunk uses, by their kebab-case names. */
export function registerIcons(map: Record<string, string>): void {
  addIcons(map);
}

export function icon(name: string): HTMLElement {
  const element = document.createElement('ion-icon');
  element.setAttribute('name', name);
  element.setAttribute('aria-hidden', 'true');
  return element;
}
