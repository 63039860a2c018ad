// The one small round icon button of the app; its look is in icon-button.css.
import { h } from './dom.ts';
import { icon } from './icons.ts';
import './icon-button.css';

/** A round icon button named `label`, with `extra` classes for its place on the page. */
export function iconButton(label: string, iconName: string, ...extra: string[]): HTMLButtonElement {
  return h(
    'button',
    { type: 'button', class: ['btn-icon', ...extra].join(' '), 'aria-label': label, title: label },
    icon(iconName),
  );
}
