import { addIcons } from 'ionicons';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { alertCircle, checkbox, close, copyOutline, openOutline } from 'ionicons/icons';

// Icons must be registered before ion-icon is defined, or the first icons fetch SVG files. A chunk
// registers its own with `addIcons` before it makes them.
addIcons({
  'alert-circle': alertCircle,
  checkbox,
  close,
  'copy-outline': copyOutline,
  'open-outline': openOutline,
});
defineCustomElement();

/** An icon by the kebab-case name it was registered under. */
export function icon(name: string): HTMLElement {
  const element = document.createElement('ion-icon');
  element.setAttribute('name', name);
  element.setAttribute('aria-hidden', 'true');
  return element;
}
