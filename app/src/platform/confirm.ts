import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { onExit } from './device.ts';

defineCustomElement();

const open = new Set<HTMLIonAlertElement>();

/**
 * A confirmation with a message, a title and two buttons. The callback gets the pressed button's
 * number counted from 1, at the press; closing the dialog without a choice gives 0.
 */
export function confirm(
  message: string,
  title: string,
  buttons: readonly [string, string],
  callback: (button: number) => void,
): void {
  let answered = false;
  const answer = (button: number) => {
    if (answered) return;
    answered = true;
    callback(button);
  };
  const alert = document.createElement('ion-alert');
  alert.header = title;
  alert.message = message;
  alert.backdropDismiss = true;
  alert.buttons = buttons.map((text, i) => ({ text, handler: () => answer(i + 1) }));
  alert.setAttribute('data-confirm', '');
  alert.addEventListener('ionAlertDidDismiss', () => {
    open.delete(alert);
    alert.remove();
    answer(0);
  });
  document.body.append(alert);
  open.add(alert);
  alert.present().catch((error: unknown) => console.error('confirmation failed', error));
}

onExit(() => {
  for (const alert of open) alert.dismiss().catch(() => alert.remove());
});
