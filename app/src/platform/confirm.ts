import './ionic.ts';
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { onExit, takeBackKey } from './device.ts';

defineCustomElement();

const open = new Set<Promise<HTMLIonAlertElement>>();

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
    try {
      callback(button);
    } catch (error) {
      console.error('confirmation handling failed', error);
    }
  };
  const creating = alertController.create({
    header: title,
    message,
    backdropDismiss: true,
    cssClass: 'confirm-dialog',
    buttons: buttons.map((text, i) => ({ text, handler: () => answer(i + 1) })),
  });
  open.add(creating);
  creating
    .then((alert) => {
      // On the host, so that the marker covers the dialog and its backdrop.
      alert.setAttribute('data-confirm', '');
      const giveBack = takeBackKey(() => void alert.dismiss());
      void alert.onWillDismiss().then(() => {
        giveBack();
        alert.removeAttribute('data-confirm');
        open.delete(creating);
        answer(0);
      });
      return alert.present();
    })
    .catch((error: unknown) => console.error('confirmation failed', error));
}

onExit(() => {
  for (const creating of open) void creating.then((alert) => alert.dismiss()).catch(() => undefined);
});
