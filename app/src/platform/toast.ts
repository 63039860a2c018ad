import alertCircle from 'ionicons-svg/alert-circle.svg?raw';
import checkbox from 'ionicons-svg/checkbox.svg?raw';
import { appEnded, later, onExit } from './device.ts';
import { h } from './dom.ts';
import { addIcons, icon } from './icons.ts';

// In the first chunk, so that the failure toast of a server that has gone away has its icon.
addIcons({ 'alert-circle': alertCircle, checkbox });

/** How long a toast stays on screen. */
export const TOAST_MS = 3000;

// Our own stack: Ionic's toasts all sit at the same spot and hide one another.
let stack: HTMLElement | undefined;

function container(): HTMLElement {
  if (!stack || !stack.isConnected) {
    stack = h('div', { class: 'toast-stack', 'aria-live': 'polite' });
    document.body.append(stack);
  }
  return stack;
}

/** Shows a one-line message with the error icon or the tick icon for 3000 ms, stacked with others. */
export function showToast(text: string, kind: 'error' | 'tick'): void {
  if (appEnded()) return;
  const toast = h(
    'div',
    { class: `toast toast-${kind}`, 'data-toast': kind, role: kind === 'error' ? 'alert' : 'status' },
    icon(kind === 'error' ? 'alert-circle' : 'checkbox'),
    h('span', { class: 'toast-text' }, text),
  );
  container().append(toast);
  later(TOAST_MS, () => toast.remove());
}

onExit(() => stack?.remove());
